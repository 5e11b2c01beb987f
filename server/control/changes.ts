import { ApiFailure, notFound } from '../http/errors.ts';
import { bedsOf } from '../world/beds.ts';
import { Checks, jsonBody, type Body } from '../http/input.ts';
import { REFERRAL_STATUS_LABELS_AR } from '../world/derive.ts';
import { unitView } from '../world/views.ts';
import type { ControlGroup } from './control.ts';

// Changes a person makes by hand during a local run, so that the app can be watched reacting: each is made
// in the world and then announced, as the server's own routes do.

const BY_HAND = 'تحكم يدوي';

function wholeNumber(checks: Checks, body: Body, field: string): number | null {
  const value = body[field];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    checks.add(field, 'مطلوب عدد صحيح غير سالب');
    return null;
  }
  return value;
}

export const changesControl: ControlGroup = {
  name: 'changes',
  routes: ({ world, announce }, routes) => {
    // {"unit_id": 101, "available": 2}: the unit's free beds, confirmed now.
    routes.post('/changes/bed-count', async (c) => {
      const body = await jsonBody(c);
      const checks = new Checks();
      const unitId = wholeNumber(checks, body, 'unit_id');
      const available = wholeNumber(checks, body, 'available');
      checks.done();
      const found = world.unitById(unitId!);
      if (found === undefined) throw notFound('الوحدة غير موجودة.');
      // Such a unit's counts follow its beds; setting them by hand would make the two disagree.
      if (bedsOf(world).hasBeds(found.unit)) {
        throw new ApiFailure(409, 'أعداد هذه الوحدة تتبع حالة كل سرير فيها.', 'unit_has_beds');
      }
      const room = found.unit.counts.capacity - found.unit.counts.maintenance;
      if (available! > room) {
        checks.add('available', `الوحدة تتسع لـ ${room} أسرة متاحة على الأكثر`);
        checks.done();
      }
      const { hospital, unit } = world.setUnitAvailable(unitId!, available!)!;
      const announced = announce.bedStatusUpdated(hospital, unit);
      return c.json({ data: { unit: unitView(unit, world.now()), ...announced } });
    });

    // {"referral_id": 5, "status": "accepted", "note": "…"}: the referral moves to the status.
    routes.post('/changes/referral-status', async (c) => {
      const body = await jsonBody(c);
      const checks = new Checks();
      const referralId = wholeNumber(checks, body, 'referral_id');
      const status = checks.requiredText(body, 'status', 'الحالة مطلوبة');
      if (status !== null && !Object.hasOwn(REFERRAL_STATUS_LABELS_AR, status)) {
        checks.add('status', `حالة غير معروفة: ${Object.keys(REFERRAL_STATUS_LABELS_AR).join('، ')}`);
      }
      const note = typeof body.note === 'string' && body.note.trim() !== '' ? body.note.trim() : null;
      checks.done();
      const referral = world.setReferralStatus(referralId!, status!, note, BY_HAND);
      if (referral === undefined) throw notFound('طلب الإحالة غير موجود.');
      const announced = announce.referralStatusChanged(referral);
      return c.json({ data: { referral_id: referral.id, status: referral.status, ...announced } });
    });
  },
};

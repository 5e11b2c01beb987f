/*
 * Builds the routes that write to `world.data.hospitals`. Each handler takes the caller from
 * `granted`, and for an existing hospital the record too. The create and edit routes collect field
 * errors in a `Checks` and call `done()` before the first write, so a refused body changes
 * nothing. Telephone numbers go through `phoneOf`, whose undefined and null mean the same to a
 * creation but different things to an edit. Both routes answer with `hospitalView` of the record
 * as it stands after the change.
 */
import { Hono } from 'hono';
import { TextLimits } from '../../src/core/records/text-limits.ts';
import type { StandInEnv } from '../http/context.ts';
import { ApiFailure, forbidden } from '../http/errors.ts';
import { canonicalPhone, Checks, jsonBody, SUDAN_PHONE, withBody, type Body } from '../http/input.ts';
import { granted } from '../http/rights-gate.ts';
import { API_BASE } from '../http/rights.ts';
import { hospitalInUse, placeUser } from '../world/administration.ts';
import type { HospitalRecord } from '../world/records.ts';
import { hospitalView } from '../world/views.ts';
import type { Area } from './area.ts';

// Adding, changing and deleting hospitals. Only a system admin does any of it, with one exception: a hospital
// admin may correct its own hospital's name and telephone numbers (what the edit form offers), but not switch
// it on or off. Who may call which route is the rights table's (`http/rights.ts`). A hospital that anything
// still points at is never deleted, so no account, unit or referral loses its hospital.

export const HospitalAdminMessages = {
  activeSystemAdminOnly: 'تفعيل المستشفى وتعطيله من صلاحيات مدير النظام فقط.',
  nameRequired: 'الاسم مطلوب',
  typeInvalid: 'نوع المستشفى غير معروف',
  stateInvalid: 'اختر الولاية',
  phoneInvalid: 'رقم غير صحيح — يُقبل رقم سوداني فقط، مثال: 0912345678 أو 0183123456',
  fixedAfterCreation: 'لا يمكن تعديل هذا الحقل بعد إنشاء المستشفى',
  activeInvalid: 'قيمة غير صحيحة',
  inUse: 'لا يمكن حذف مستشفى له مستخدمون أو وحدات أو إحالات — عطّله بدلاً من ذلك.',
  deleted: 'تم حذف المستشفى',
} as const;

/**
 * Compared exactly, case included. Typed as plain strings so that `includes` takes any text from a
 * body.
 */
export const HOSPITAL_TYPES: readonly string[] = ['government', 'private', 'military', 'teaching', 'charity'];

/**
 * The order matters: the create route reads the parsed numbers back by position, so a reordering
 * here would put them in the wrong fields.
 */
const PHONE_KEYS = ['phone_main', 'phone_emergency', 'phone_icu'] as const;
type PhoneKey = (typeof PHONE_KEYS)[number];

/** A telephone member: absent stays undefined; null or blank is no number; a number in its "+249" form. */
function phoneOf(checks: Checks, body: Body, key: PhoneKey): string | null | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null || (typeof value === 'string' && value.trim() === '')) return null;
  // The test runs on the canonical form, which is also what gets stored. A value that is not text
  // never reaches `canonicalPhone`.
  const phone = typeof value === 'string' ? canonicalPhone(value) : '';
  if (!SUDAN_PHONE.test(phone)) {
    checks.add(key, HospitalAdminMessages.phoneInvalid);
    // A placeholder: the error just added makes `done()` stop the request before this null could
    // clear a number.
    return null;
  }
  return phone;
}

/**
 * With `required` a missing name is an error; the English name below has no such message and may
 * be left out.
 */
const nameRule = { max: TextLimits.hospitalName, required: HospitalAdminMessages.nameRequired } as const;
const englishNameRule = { max: TextLimits.hospitalName } as const;

export const hospitalAdminArea: Area = {
  name: 'hospital-admin',
  bases: [API_BASE],
  routes: ({ world, log }) => {
    const routes = new Hono<StandInEnv>();

    routes.post(
      '/hospitals',
      withBody(jsonBody, (c, body) => {
        const { user: caller } = granted(c);
        const checks = new Checks();
        const name = checks.text(body, 'name_ar', nameRule);
        const nameEn = checks.text(body, 'name_en', englishNameRule);
        const type = body.type;
        if (typeof type !== 'string' || !HOSPITAL_TYPES.includes(type)) {
          checks.add('type', HospitalAdminMessages.typeInvalid);
        }
        // Compared without conversion, so a state id sent as text does not match a numeric one.
        const state = world.data.states.find((s) => s.id === body.state_id);
        if (state === undefined) checks.add('state_id', HospitalAdminMessages.stateInvalid);
        // A new record has no earlier number to keep, so absent and blank both become null.
        const phones = PHONE_KEYS.map((key) => phoneOf(checks, body, key) ?? null);
        // The non-null assertions below rest on this call: past it, the name, type and state are
        // known to be valid.
        checks.done();

        // The null coordinates give the hospital no distance in the public list, so
        // "sort=distance" puts it last until it has a position.
        const hospital: HospitalRecord = {
          id: world.nextId('hospitals'),
          name_ar: name!,
          name_en: nameEn,
          type: type as string,
          address_ar: null,
          latitude: null,
          longitude: null,
          phone_main: phones[0]!,
          phone_emergency: phones[1]!,
          phone_icu: phones[2]!,
          whatsapp: null,
          is_verified: false,
          is_active: true,
          last_data_at: null,
          state: { id: state!.id, name_ar: state!.name_ar },
          city: null,
          specialties: [],
          icu_units: [],
        };
        world.data.hospitals.push(hospital);
        log(`StandIn: user ${caller.id} added hospital ${hospital.id}`);
        return c.json({ data: hospitalView(hospital, world.now()) }, 201);
      }),
    );

    routes.put(
      '/hospitals/:id{[0-9]+}',
      withBody(jsonBody, (c, body) => {
        const { user: caller, hospital } = granted(c, 'hospital');
        // A hospital admin changes its own hospital's name and numbers, with its activity kept as it is.
        const switches = 'is_active' in body && body.is_active !== hospital.is_active;
        // Sending the current value back is no switch, so a form may post the whole record. The
        // text 'true' does differ from true: a hospital admin gets 403 for it, a system admin 422
        // below.
        if (caller.role !== 'system_admin' && switches) {
          throw forbidden(HospitalAdminMessages.activeSystemAdminOnly);
        }
        const checks = new Checks();
        // The key alone is refused, even with an unchanged value.
        for (const key of ['name_en', 'type', 'state_id']) {
          if (key in body) checks.add(key, HospitalAdminMessages.fixedAfterCreation);
        }
        // Null means "leave the name": a name that is sent but blank is an error, not a removal.
        const name = 'name_ar' in body ? checks.text(body, 'name_ar', nameRule) : null;
        // Undefined is kept here, unlike in the create route, to tell "not sent" from "cleared".
        const phones = PHONE_KEYS.map((key) => phoneOf(checks, body, key));
        if ('is_active' in body && typeof body.is_active !== 'boolean') {
          checks.add('is_active', HospitalAdminMessages.activeInvalid);
        }
        checks.done();

        if (name !== null && name !== hospital.name_ar) {
          hospital.name_ar = name;
          // The accounts of the hospital carry its name in their replies.
          for (const user of world.data.users)
            if (user.hospital_id === hospital.id) placeUser(world, user, hospital.id);
        }
        // A body of { phone_icu: '' } clears that number and leaves the other two.
        PHONE_KEYS.forEach((key, i) => {
          const phone = phones[i];
          if (phone !== undefined) hospital[key] = phone;
        });
        if (typeof body.is_active === 'boolean') hospital.is_active = body.is_active;
        log(`StandIn: user ${caller.id} changed hospital ${hospital.id}`);
        return c.json({ data: hospitalView(hospital, world.now()) });
      }),
    );

    routes.delete('/hospitals/:id{[0-9]+}', (c) => {
      const { user: caller, hospital } = granted(c, 'hospital');
      if (hospitalInUse(world, hospital))
        throw new ApiFailure(409, HospitalAdminMessages.inUse, 'hospital_in_use');
      // `indexOf` compares by identity, so `granted` must hand out the very object in the list,
      // not a copy.
      world.data.hospitals.splice(world.data.hospitals.indexOf(hospital), 1);
      // The admission protocol does not count as use; it goes with its hospital. The guard is
      // needed because `splice(-1, 1)` would remove the last protocol of another hospital.
      const protocol = world.data.protocols.findIndex((p) => p.hospital_id === hospital.id);
      if (protocol >= 0) world.data.protocols.splice(protocol, 1);
      log(`StandIn: user ${caller.id} deleted hospital ${hospital.id}`);
      return c.json({ data: {}, message: HospitalAdminMessages.deleted });
    });

    return routes;
  },
};

/*
 * Saves admission protocols as a signed-in account and reads them back through the public route,
 * to fix what is stored, what is normalised and what is refused. Replies are parsed with the app's
 * own reader, so the expectations are in the form the app sees, not the raw wire form. Each test
 * starts its own server, so a saved protocol never leaks into the next test. Refusals are judged
 * by the field or code they name and, in the table of bad bodies, by the stored protocols staying
 * equal to a copy taken earlier.
 */
import { describe, expect, it } from 'vitest';
import { AdmissionProtocol } from '../../src/core/records/admission-protocol.ts';
import type { StandIn } from '../app.ts';
import {
  clockedStandIn,
  Phones,
  request,
  signIn,
  signInNew,
  testStandIn,
  type ErrorReply,
} from '../test-kit.ts';
import { ProtocolMessages } from './admission-protocol.ts';

const API = '/api/v1';

/**
 * The path names no hospital: the server takes it from the token's account. The body is of unknown
 * type so that malformed ones can be sent too.
 */
const save = (standIn: StandIn, token: string, json: unknown) =>
  request(standIn, 'PUT', `${API}/coordinator/protocol`, { token, json });

/**
 * Expects 200 even where the hospital has no protocol; that case shows as null in the result, not
 * as an error status.
 */
async function publicProtocol(standIn: StandIn, hospitalId: number): Promise<AdmissionProtocol | null> {
  const res = await request(standIn, 'GET', `${API}/hospitals/${hospitalId}/protocol`);
  expect(res.status).toBe(200);
  return AdmissionProtocol.fromJson(((await res.json()) as { data: unknown }).data);
}

const protocol = (changes: Partial<AdmissionProtocol>): AdmissionProtocol => ({
  ...AdmissionProtocol.empty,
  ...changes,
});

describe('saving the admission protocol', () => {
  it('writes the token’s hospital’s protocol where the public read takes it, items read back as typed', async () => {
    // The save time is compared to the millisecond below, which needs a clock that stands still
    // between the save and the check.
    const { standIn } = clockedStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    // Chosen to trip the conversion between list and lines: a break inside a step would split it
    // in two, and '1)', '-' and '12:30' look like list marks though they belong to the text. The
    // break comes back as a space, the marks survive, and the blank note becomes null.
    const typed = protocol({
      admission_steps_ar: ['اتصل بالعناية\nقبل التحرك', '1) أرسل التقرير', '12:30 موعد الاستقبال'],
      required_documents: ['- صورة الهوية', 'تقرير طبي'],
      excluded_conditions_ar: 'الحروق الواسعة\nوالحالات المعدية',
      payment_notes_ar: '  ',
      emergency_contact: '+249912345678',
      required_referral: true,
    });
    const res = await save(standIn, token, AdmissionProtocol.toJson(typed));
    expect(res.status).toBe(200);
    const reply = AdmissionProtocol.fromJson(((await res.json()) as { data: unknown }).data);
    const read = await publicProtocol(standIn, 1);
    // The reply to the save and the later public read must agree, so both go through the same
    // expectations.
    for (const p of [reply, read]) {
      expect(p).toMatchObject({
        admission_steps_ar: ['اتصل بالعناية قبل التحرك', '1) أرسل التقرير', '12:30 موعد الاستقبال'],
        required_documents: ['- صورة الهوية', 'تقرير طبي'],
        excluded_conditions_ar: 'الحروق الواسعة\nوالحالات المعدية',
        payment_notes_ar: null,
        emergency_contact: '+249912345678',
        required_referral: true,
      });
      expect(p?.updated_at?.getTime()).toBe(standIn.world.now().getTime());
    }
  });

  it('gives a hospital without a protocol its first one, and a later save replaces it whole', async () => {
    const standIn = testStandIn();
    // Searched for instead of fixed by id; the seed must hold at least one hospital without a
    // protocol.
    const hospitalId = standIn.world.data.hospitals.find(
      (h) => !standIn.world.data.protocols.some((p) => p.hospital_id === h.id),
    )!.id;
    const token = await signInNew(standIn, 'hospital_admin', hospitalId);
    expect(await publicProtocol(standIn, hospitalId)).toBeNull();
    await save(standIn, token, {
      admission_steps_ar: 'خطوة',
      payment_notes_ar: 'مجاني',
      required_referral: true,
    });
    // This body leaves out the steps, the payment note and the flag. They must come back as an
    // empty list, null and false, which shows that nothing is merged from the first save.
    await save(standIn, token, { required_documents: ['بطاقة'] });
    expect(await publicProtocol(standIn, hospitalId)).toMatchObject({
      admission_steps_ar: [],
      required_documents: ['بطاقة'],
      payment_notes_ar: null,
      required_referral: false,
    });
  });

  it('stores the emergency number in its +249 form', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    expect((await save(standIn, token, { emergency_contact: '0912345678' })).status).toBe(200);
    expect((await publicProtocol(standIn, 1))?.emergency_contact).toBe('+249912345678');
  });

  it('takes steps of exactly 2000 characters and refuses 2001', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    // Seven lines of 285 and the six line feeds between them: 2001 characters.
    const lines = Array.from({ length: 7 }, (_, i) => `${'س'.repeat(284)}${i}`);
    // Each line has 285 characters, under the 300 allowed for one item, so only the limit on the
    // whole text can refuse it.
    const long = lines.join('\n');
    expect(long).toHaveLength(2001);
    const refused = await save(standIn, token, { admission_steps_ar: long });
    expect(refused.status).toBe(422);
    expect(((await refused.json()) as ErrorReply).errors).toEqual({
      admission_steps_ar: [ProtocolMessages.stepsTooLong],
    });
    // Dropping the first letter leaves 2000 characters, exactly the limit, and still seven lines.
    expect((await save(standIn, token, { admission_steps_ar: long.slice(1) })).status).toBe(200);
    expect((await publicProtocol(standIn, 1))?.admission_steps_ar).toHaveLength(7);
  });

  // Each row breaks a single field, so the errors must name that field and no other. The long
  // step, for example, makes a text of 4 + 1 + 301 = 306 characters, far below the total limit, so
  // the item limit alone is at work.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a step line over 300 characters',
      { admission_steps_ar: `خطوة\n${'س'.repeat(301)}` },
      'admission_steps_ar',
    ],
    ['a document over 300 characters', { required_documents: ['س'.repeat(301)] }, 'required_documents'],
    ['documents that are no list', { required_documents: 'بطاقة' }, 'required_documents'],
    ['a document with a line break', { required_documents: ['بطاقة\nالهوية'] }, 'required_documents'],
    ['a note over 2000 characters', { specialist_notes_ar: 'م'.repeat(2001) }, 'specialist_notes_ar'],
    ['a number that is not Sudanese', { emergency_contact: '+201001234567' }, 'emergency_contact'],
    ['a referral flag as text', { required_referral: 'yes' }, 'required_referral'],
  ])('refuses %s with 422 on the field and keeps the protocol', async (_, json, field) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    // A deep copy is needed: the live array would be compared with itself and always match.
    const before = structuredClone(standIn.world.data.protocols);
    const res = await save(standIn, token, json);
    expect(res.status).toBe(422);
    expect(Object.keys(((await res.json()) as ErrorReply).errors)).toEqual([field]);
    expect(standIn.world.data.protocols).toEqual(before);
  });

  it('takes a marked item of 300 characters: the mark is not counted', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    // The three characters of '1) ' and 297 letters make 300, the most an item may have. It must
    // pass in both lists and come back with its own mark intact.
    const item = `1) ${'س'.repeat(297)}`;
    const body = AdmissionProtocol.toJson(
      protocol({ admission_steps_ar: [item], required_documents: [item] }),
    );
    expect((await save(standIn, token, body)).status).toBe(200);
    expect(await publicProtocol(standIn, 1)).toMatchObject({
      admission_steps_ar: [item],
      required_documents: [item],
    });
  });

  it('answers an account without a hospital with the no-hospital code', async () => {
    const standIn = testStandIn();
    const token = await signInNew(standIn, 'coordinator', null);
    // An empty body is a valid protocol, since keys left out count as empty, so the missing
    // hospital is the only ground for refusal.
    const res = await save(standIn, token, {});
    expect(res.status).toBe(409);
    expect(((await res.json()) as ErrorReply).code).toBe('no_hospital');
  });
});

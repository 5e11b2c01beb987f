import { Hono } from 'hono';
import { AdmissionProtocol } from '../../src/core/records/admission-protocol.ts';
import { TextLimits } from '../../src/core/records/text-limits.ts';
import type { StandInEnv } from '../http/context.ts';
import { canonicalPhone, Checks, jsonBody, SUDAN_PHONE, withBody, type Body } from '../http/input.ts';
import { granted } from '../http/rights-gate.ts';
import { API_BASE } from '../http/rights.ts';
import type { AdmissionProtocolRecord } from '../world/records.ts';
import type { Area } from './area.ts';

// The own hospital's admission protocol, written where the public protocol read takes it from. The body
// replaces the whole protocol: a key left out is empty. Steps come as one text of lines, documents as a
// list; each step and document is measured as it reads (its leading mark aside), the steps together and each
// note as sent.

export const ProtocolMessages = {
  stepsTooLong: `الشروط طويلة جداً (الحد ${TextLimits.protocolSteps} حرف) — اختصر بعضها.`,
  itemTooLong: `يجب ألا يزيد كل بند عن ${TextLimits.protocolItem} حرف.`,
  documentsList: 'قائمة المستندات غير صحيحة',
  phone: 'رقم غير صحيح — يُقبل رقم سوداني فقط، مثال: 0912345678 أو 0183123456',
  referralFlag: 'القيمة true أو false',
} as const;

/** Whether a line, as the app reads it, is within an item's length. */
function fitsItem(line: string): boolean {
  return [...AdmissionProtocol.lineText(line)].length <= TextLimits.protocolItem;
}

function readSteps(body: Body, checks: Checks): string | null {
  const key = 'admission_steps_ar';
  const steps = checks.text(body, key, {
    max: TextLimits.protocolSteps,
    lines: true,
    tooLong: ProtocolMessages.stepsTooLong,
  });
  if (steps !== null && !steps.split(/\r?\n/).every(fitsItem)) {
    checks.add(key, ProtocolMessages.itemTooLong);
    return null;
  }
  return steps;
}

function readDocuments(body: Body, checks: Checks): string[] {
  const key = 'required_documents';
  const value = body[key] ?? [];
  if (!Array.isArray(value)) {
    checks.add(key, ProtocolMessages.documentsList);
    return [];
  }
  const documents: string[] = [];
  for (const element of value as unknown[]) {
    if (checks.has(key)) break;
    // One line each, bounded as the whole steps text is before its lines are measured as items.
    const text = checks.text({ line: element }, 'line', { max: TextLimits.protocolSteps }, key);
    if (text === null) continue;
    if (fitsItem(text)) documents.push(text);
    else checks.add(key, ProtocolMessages.itemTooLong);
  }
  return documents;
}

function readPhone(body: Body, checks: Checks): string | null {
  const key = 'emergency_contact';
  const text = checks.text(body, key, { max: 32 });
  if (text === null) return null;
  const phone = canonicalPhone(text);
  if (SUDAN_PHONE.test(phone)) return phone;
  checks.add(key, ProtocolMessages.phone);
  return null;
}

export const admissionProtocolArea: Area = {
  name: 'admission-protocol',
  bases: [API_BASE],
  routes: ({ world, log }) => {
    const routes = new Hono<StandInEnv>();

    routes.put(
      '/coordinator/protocol',
      withBody(jsonBody, (c, body) => {
        const { user, hospital } = granted(c, 'own');
        const checks = new Checks();
        const note = (key: string) => checks.text(body, key, { max: TextLimits.protocolNote, lines: true });
        const steps = readSteps(body, checks);
        const documents = readDocuments(body, checks);
        const excluded = note('excluded_conditions_ar');
        const payment = note('payment_notes_ar');
        const specialist = note('specialist_notes_ar');
        const emergency = readPhone(body, checks);
        const flag = body.required_referral ?? false;
        if (typeof flag !== 'boolean') checks.add('required_referral', ProtocolMessages.referralFlag);
        checks.done();
        const record: AdmissionProtocolRecord = {
          hospital_id: hospital.id,
          admission_steps_ar: steps ?? [],
          required_documents: documents,
          excluded_conditions_ar: excluded,
          payment_notes_ar: payment,
          specialist_notes_ar: specialist,
          emergency_contact: emergency,
          required_referral: flag === true,
          updated_at: world.now().toISOString(),
        };
        const protocols = world.data.protocols;
        const at = protocols.findIndex((p) => p.hospital_id === hospital.id);
        if (at >= 0) protocols[at] = record;
        else protocols.push(record);
        log(`StandIn: user ${user.id} saved the admission protocol of hospital ${hospital.id}`);
        return c.json({ data: record });
      }),
    );

    return routes;
  },
};

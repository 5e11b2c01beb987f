// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json';
import { CareType } from '../../../core/records/care-catalog';
import { BedCountSummary } from '../data/coordinator-records';
import { offeredGroups } from './accept-referral-sheet';

/** What this test needs of the stand-in (server/test-kit.ts). */
interface StandIn {
  readonly world: { readonly data: { readonly careTypes: readonly CareTypeRecord[] } };
}
interface CareTypeRecord {
  readonly id: number;
  readonly name_ar: string;
}
interface StandInKit {
  testStandIn(): StandIn;
  signIn(standIn: StandIn, phone: string): Promise<string>;
  request(standIn: StandIn, method: string, path: string, call?: object): Promise<Response>;
  testReferral(standIn: StandIn, status?: string, changes?: object): { readonly id: number };
  readonly Phones: { readonly coordinator: string };
}

// The stand-in is built with the server, apart from the app's sources: this test loads it by path.
const kitPath = '../../../../server/test-kit.ts';
const { Phones, request, signIn, testReferral, testStandIn } = (await import(
  /* @vite-ignore */ kitPath
)) as StandInKit;

// The accept sheet offers the free units of every care type, the requested one first: each of them, read
// from the stand-in's own bed-count reply as the sheet reads it, must take the acceptance.

describe('the units the accept sheet offers', () => {
  it.each([
    ['of the intensive-care type', 1],
    ['of no care type', null],
  ])('for a referral %s are each accepted by the stand-in', async (_case, careTypeId) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const careType = standIn.world.data.careTypes.find((t) => t.id === careTypeId) ?? null;
    const reply = await request(standIn, 'GET', '/api/v1/coordinator/bed-counts', { token });
    const summary = BedCountSummary.fromJson(((await reply.json()) as { data: JsonObject }).data);
    const wanted = CareType.fromJson(careType);

    const offered = offeredGroups(summary, wanted).flatMap((g) => g.units);
    // Units of other care types are among them, or the test would show nothing.
    expect(new Set(offered.map((u) => u.careType?.id ?? null)).size).toBeGreaterThan(1);

    const answers = [];
    for (const unit of offered) {
      const referral = testReferral(standIn, 'pending', { careType });
      const res = await request(standIn, 'POST', `/api/v1/referrals/${referral.id}/assign-bed`, {
        token,
        json: { icu_unit_id: unit.id },
      });
      answers.push([unit.id, res.status]);
    }
    expect(answers).toEqual(offered.map((u) => [u.id, 200]));
  });
});

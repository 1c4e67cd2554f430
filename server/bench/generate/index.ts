import { issueToken } from '../../src/auth/tokens';
import type { Db } from '../../src/store/index';
import { seededRandom, type FillContext, type SizeSpec } from './context';
import { generateContent } from './content';
import { generateRequests } from './flow';
import { generateDocuments, type Documents } from './gongwen';
import { generateOrganisation, readDemoOrganisation, type Organisation } from './organisation';

export { SIZES, type SizeSpec } from './context';

/** Who the rows act as, with live tokens issued straight into the store (no password hashing). */
export interface Fixture {
  organisation: Organisation;
  documents: Documents;
  tokens: { admin: string; approver: string; submitter: string };
}

const TOKEN_LIFETIME_MS = 24 * 3_600_000;

/**
 * Fills the store for one size, area by area, each area written straight into its tables.
 * Areas that come later add their generator here and their part of the fixture.
 */
export async function fillCompany(db: Db, size: SizeSpec): Promise<Fixture> {
  const ctx: FillContext = { db, size, now: Date.now(), random: seededRandom(20_000 + size.members) };
  const organisation = size.demo ? await readDemoOrganisation(ctx) : await generateOrganisation(ctx);
  if (!size.demo) await generateContent(ctx);
  const documents = await generateDocuments(ctx, organisation);
  await generateRequests(ctx, organisation, documents.approver);
  const token = async (memberId: string) => (await issueToken(db, memberId, TOKEN_LIFETIME_MS)).token;
  return {
    organisation,
    documents,
    tokens: {
      admin: await token(organisation.admin._id),
      approver: await token(documents.approver._id),
      submitter: await token(documents.submitter._id),
    },
  };
}

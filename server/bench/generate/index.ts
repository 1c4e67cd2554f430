import { issueToken } from '../../src/auth/tokens';
import type { Settings } from '../../src/settings';
import type { Db } from '../../src/store/index';
import { generateAttendance, type Attendance } from './attendance';
import { generateCars } from './car';
import { generateChat, type Chat } from './chat';
import { generateContent } from './content';
import { seededRandom, type FillContext, type SizeSpec } from './context';
import { generateMail, type Mail } from './email';
import { generateRequests, type Requests } from './flow';
import { generateDocuments, type Documents } from './gongwen';
import { generateOrganisation, type Organisation } from './organisation';
import { generateProperty, type Property } from './property';

export { SIZES, type SizeSpec } from './context';

/** Who the rows act as, with live tokens issued straight into the store (no password hashing), and what they send. */
export interface Fixture {
  organisation: Organisation;
  documents: Documents;
  requests: Requests;
  mail: Mail;
  property: Property;
  chat: Chat;
  attendance: Attendance;
  tokens: { admin: string; busy: string; submitter: string; decider: string };
  /** A live token of every member, by member key: the rows that every member sends once. */
  memberTokens: Map<string, string>;
}

const TOKEN_LIFETIME_MS = 24 * 3_600_000;

/**
 * Fills an empty store for one size, area by area, each area written straight into its tables.
 * Areas that come later add their generator here and their part of the fixture.
 */
export async function fillCompany(db: Db, size: SizeSpec, settings: Pick<Settings, 'dataDir' | 'fileStore' | 'timeZone'>): Promise<Fixture> {
  const ctx: FillContext = { db, size, now: Date.now(), timeZone: settings.timeZone, random: seededRandom(20_000 + size.members) };
  const organisation = await generateOrganisation(ctx);
  await generateContent(ctx);
  const documents = await generateDocuments(ctx, organisation, await generateCars(ctx, organisation));
  const requests = await generateRequests(ctx, organisation);
  const mail = await generateMail(ctx, organisation, settings);
  const property = await generateProperty(ctx, organisation);
  const chat = await generateChat(ctx, organisation);
  const attendance = await generateAttendance(ctx, organisation);
  const memberTokens = new Map<string, string>();
  await db.transaction().execute(async (trx) => {
    for (const m of organisation.members) memberTokens.set(m._id, (await issueToken(trx, m._id, TOKEN_LIFETIME_MS)).token);
  });
  const token = (memberId: string) => memberTokens.get(memberId)!;
  return {
    organisation,
    documents,
    requests,
    mail,
    property,
    chat,
    attendance,
    tokens: {
      admin: token(organisation.admin._id),
      busy: token(organisation.busy._id),
      submitter: token(organisation.submitter._id),
      decider: token(organisation.decider._id),
    },
    memberTokens,
  };
}

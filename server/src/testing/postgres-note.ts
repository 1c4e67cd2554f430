export const POSTGRES_SKIP_REASON = 'TEST_DATABASE_URL is not set';

// Run once before the server's tests: without a PostgreSQL server the store tests run on SQLite
// alone, and the run says so instead of leaving it to be noticed.
export default function setup(): void {
  if (!process.env.TEST_DATABASE_URL) {
    console.log(`The store tests run on sqlite only: ${POSTGRES_SKIP_REASON} (point it at a PostgreSQL server to run them on postgres too).`);
  }
}

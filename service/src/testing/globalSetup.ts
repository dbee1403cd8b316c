/**
 * Prints which databases the service tests use, by the same TEST_POSTGRES_URL check as `dialects`.
 */
export default function announceDatabases() {
  if (process.env.TEST_POSTGRES_URL) {
    console.log('Service tests run on SQLite and on PostgreSQL (TEST_POSTGRES_URL).')
  } else {
    console.log('PostgreSQL service tests SKIPPED: TEST_POSTGRES_URL is not set; running on SQLite only.')
  }
}

// Said once per run, so a green run on SQLite alone is never mistaken for a full one.
export default function setup(): void {
  if (!process.env.TEST_DATABASE_URL) {
    console.log(
      'PostgreSQL skipped: TEST_DATABASE_URL is not set; database tests ran on SQLite only.',
    );
  }
  if (!process.env.TEST_DATABASE_URL || !process.env.TEST_REDIS_URL) {
    console.log(
      'Two-instance tests skipped: they need TEST_DATABASE_URL and TEST_REDIS_URL (.ci/run sets both).',
    );
  }
}

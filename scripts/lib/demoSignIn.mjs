// The demo agent and operator that the local seed lays down (server/src/db/seed/demoAgent.ts,
// demoOperator.ts and the DEMO_PASSWORD setting of server/src/config.ts); keep them in step.
// A password set by the user is theirs and is not echoed.
export const demoSignIn = {
  mobile: '+65 9123 4567',
  operator: 'admin@kivora.local',
  password: process.env.DEMO_PASSWORD?.trim() ? '(your DEMO_PASSWORD)' : 'kivora-demo-2026',
};

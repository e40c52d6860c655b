// The server's limits on what the console sends (server/src/console/adminRoutes.ts, staff.ts,
// statusChange.ts), so a form refuses the same values before sending them.
export const LIMITS = {
  name: { max: 100 },
  money: { min: 0, max: 1_000_000_000 },
  sort: { min: -1_000_000, max: 1_000_000 },
  points: { min: 0, max: 1_000_000 },
  pointsPerCylinder: { min: 0, max: 1000 },
  currency: { max: 20 },
  staffName: { min: 2, max: 50 },
} as const;

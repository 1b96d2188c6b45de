// A settings backup with every part, for the tests of the backup code and of the service tool: a 50 kW
// installation of build 807 with two weekly windows and one date exception.
import type { BackupContents } from './backup-code';

export const fullBackup: BackupContents = {
  board: 4711,
  build: 807,
  takenAt: 1741777500,
  settings: { water: 72, zone1: 22, hysteresis1: 125, offset1: -5, mass: 1620, prime: 110, pump1: 30, pump2: 45, workMinutes: 240 },
  pumpImmediate: { pump1: true, pump2: false },
  rating: 50,
  profile: { mode: 2, min: 8, max: 40, fixed: 8, learn: true, airLow: 30, airHigh: 65, diameter: 6, fuel: 1, kcal: 4130, grams: 1620 },
  doseOk: true,
  retryOk: false,
  sensors: { flue: 1, zone1: 0, zone2: 2, dhw: 1 },
  noDhw: null,
  flame: { threshold: 3, period: 100, samples: 15 },
  calendar: {
    enabled: true,
    weekly: [[127, 360, 1320, 1], [0, 0, 0, 0], [31, 1320, 360, 2], [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]],
    dated: [[0, 0, 0, 0], [20251231, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]],
  },
};

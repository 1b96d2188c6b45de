// Real-looking data for the benchmark and the chart's picture checks: a day of history as a controller
// reports it (tenths of a degree, sensor noise, burner cycles, gaps) and a run of per-second snapshots
// whose values move the way a heating burner's do. Both are seeded, so every run sees the same data.

/** A small seeded generator (mulberry32): the same seed gives the same numbers. */
export function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const tenths = (value) => Math.round(value * 10) / 10;

/**
 * One day of history ending `endsAgo` ms before `now`, one point per `spacingMs` (30 s as the panel samples):
 * the water follows the burner's heating and cooling cycles, the boiler its charging, the flue gas the
 * flame, the rooms their slow drift; every reading carries sensor noise and is rounded to tenths. Gaps: the
 * water sensor lost for five minutes, the flue sensor out for half an hour, zone 1 gone for fifty minutes
 * but for one lone reading, and scattered single zone 2 losses.
 */
export function noisyDay(now, { spacingMs = 30_000, spanMs = 86_400_000, endsAgo = 10_000, seed = 17 } = {}) {
  const random = seeded(seed);
  const noise = (amplitude) => (random() - 0.5) * 2 * amplitude;
  const count = Math.floor(spanMs / spacingMs);
  const points = [];
  let water = 58;
  let flue = 120;
  let heating = true;
  for (let i = 0; i < count; i += 1) {
    const time = now - endsAgo - (count - 1 - i) * spacingMs;
    const minutes = (i * spacingMs) / 60_000;
    // The burner heats the water to about 68 °C, stops, and starts again at about 56 °C.
    if (heating && water >= 68) heating = false;
    else if (!heating && water <= 56) heating = true;
    const step = spacingMs / 30_000;
    water += (heating ? 0.12 : -0.05) * step + noise(0.04);
    flue += ((heating ? 150 : 70) - flue) * 0.08 * step + noise(1.5);
    const at = (from, until) => minutes >= from && minutes < until;
    points.push({
      time,
      water: at(300, 305) ? null : tenths(water + noise(0.15)),
      boiler: tenths(50 + 5 * Math.sin(minutes / 190) + noise(0.12)),
      flue: at(600, 630) ? null : tenths(flue + noise(0.8)),
      zone1: at(900, 950) && !at(925, 925 + spacingMs / 60_000) ? null : tenths(21.2 + 0.6 * Math.sin(minutes / 240) + noise(0.1)),
      zone2: random() < 0.004 ? null : tenths(22.4 + 0.8 * Math.cos(minutes / 300) + noise(0.1)),
    });
  }
  return points;
}

/**
 * Per-second snapshots with every card of the everyday pages in use: temperatures move in tenths with
 * sensor noise, the counters count the seconds, the fan, the flame and the auger follow the burner.
 * `extra(step)` adds fields for one page (an open service access, say).
 */
export function snapshotRun(count, { seed = 5, extra = () => ({}) } = {}) {
  const random = seeded(seed);
  const noise = (amplitude) => (random() - 0.5) * 2 * amplitude;
  const list = [];
  let water = 61.4;
  let flue = 142.5;
  for (let step = 0; step < count; step += 1) {
    water = tenths(water + noise(0.12));
    flue = tenths(flue + noise(1.2));
    const auger = step % 12 < 4 ? 1 : 0;
    list.push({
      v: 1, fw: 810, boardNumber: 4711, state: 2, stage: 2, error: 0, stopReason: 2, bootAction: 0, heatSeconds: 3720 + step,
      ignition: [0, 0, 0, 0], flameWait: 0, warnings: 1, standby: [0, 0, 0], electric: 0, electricRelay: 0, electricSource: 0,
      fill: [1, 0], primeCalculated: 1, faultReset: 0, relight: [0, 0, 0],
      temps: {
        water, zone1: tenths(21.6 + noise(0.1)), zone2: tenths(19.2 + noise(0.1)), boiler: tenths(48.3 + noise(0.1)), flue,
        burner: tenths(63.1 + noise(0.3)), outside: tenths(-4.5 + noise(0.1)),
      },
      waterWait: 0, waterCheck: 0, lastWater: [water, 1], sensorFaults: 0, zoneLost: 0,
      zoneRssi: { zone1: -58 + Math.round(noise(2)), zone2: -80 + Math.round(noise(2)) },
      flueUnstable: 0, flame: tenths(72 + noise(1.5)), flamePresent: 1, probes: [1, 0, 0], fan: 48 + Math.round(noise(2)), auger,
      power: tenths(18.4 + noise(0.4)), pump1: 1, pump2: 0, pumpBoiler: 1, pumpImmediate: 1,
      settings: {
        water: 65, zone1: 22, zone2: 21, boiler: 55, airStart: 35, workMinutes: 240, prime: 110, firstFeed: 10, hysteresis1: 50,
        hysteresisWater: 10, mass: 1620, hopperWarn: 50, pump1: 30, purgeAir: 40, purgeMinutes: 4, igniterOn: 20, igniterOff: 10,
        cleanCycles: 2, cleanStroke: 48, hysteresisBoiler: 15, pump2: 30, hysteresis2: 50, igniterMinutes: 6, offset1: 9, offset2: 9,
        offsetWater: 0, offsetBoiler: 5,
      },
      session: 3600 + step, active: 86400 + step, uptime: 90000 + step, starts: 42, fuelMg: 123456789 + step * 610,
      augerSeconds: 5000 + Math.floor(step / 3), persist: 1,
      hopper: [48, 1, 1, 50], cal: 0, remaining: 0, service: 0, serviceSet: 1, diag: 0, diagSet: 1, diagCan: 1,
      regulator: [2, 8, 25, 8, 30, 65, 6, 1, 4130, 1620, 1, 0, 0, 6, 1, 4130, 1620, 184, 0, 0, 0, 24, 0], rating: 25, doseOk: 1, retryOk: 1,
      ...extra(step),
    });
  }
  return list;
}

// Configuration of the simulated controller: the values it starts with and the timings the driver uses.
// Kept in one place so that the demo's secrets and delays are never scattered through the code.

/** The cloud token the simulated controller holds after a reset (the access form shows it in demo mode). */
export const demoInitialToken = 'SHOWCASE_PANEL_CLOUD_KEY';

/** The simulated service password after a reset: none is set until `SERVICE SET`. */
export const demoInitialServicePin = '';

/** The simulated diagnostics password after a reset: none is set until `DIAG SET`. */
export const demoInitialDiagnosticPin = '';

/** Placeholder cloud account the simulated controller hands out for an account read-back. */
export const demoAccountLogin = 'demo@vorlena.example';
export const demoAccountPassword = 'demo-password';

/** The simulated controller answers every command this long after it was handed over, ms. */
export const demoAnswerDelayMs = 140;

/** The simulator advances once per this many ms. */
export const demoTickMs = 1000;

/**
 * The simulated heating water settles this far below its setpoint, where the rooms' demand holds the
 * burner at part load: a reserve the combustion check needs (more than 5 °C to go to maximum), °C.
 */
export const demoWaterBelowSetpoint = 6;

/** Seconds the simulated burner waits for a lost flame to return before it purges. */
export const demoLossWaitSeconds = 120;

/** Seconds of the simulated "Проверка" after a fault reset and after a restart. */
export const demoFaultCheckSeconds = 4;
export const demoRebootCheckSeconds = 10;

/** Seconds of purge a fuel setup forces on a burning burner before standby. */
export const demoSetupPurgeSeconds = 3;

/** Feed measurement: preparation and feeding, s. */
export const demoCalPrepareSeconds = 15;
export const demoCalFeedSeconds = 600;

/** Auger refill after a failed ignition, s. */
export const demoFillSeconds = 120;

/** The simulated controller answers a Wi-Fi scan this long after it was asked, ms. */
export const demoScanDelayMs = 250;

/** The networks the simulated controller finds, as a controller's scan answer (`N ` payload) carries them. */
export const demoScanPayload = Object.freeze({
  ok: true,
  items: Object.freeze([Object.freeze(['Котельная 2.4G', -42]), Object.freeze(['Дом', -58]), Object.freeze(['Мастерская', -71])]),
});

/** The simulated controller's network address and Wi-Fi signal. */
export const demoNetworkAddress = '192.168.1.42';
export const demoNetworkRssi = -58;

/** Radio room sensors' signal, dBm (zone 1 weak in the scene with its sensor alone). */
export const demoZone1Rssi = -54;
export const demoZone1WeakRssi = -82;
export const demoZone2Rssi = -68;

/** The chart history of a fresh demo: one point per 30 s over 24 hours. */
export const demoHistoryPoints = 2880;
export const demoHistoryIntervalMs = 30000;

/**
 * The public key the simulated controller seals its journal codes for: an uncompressed P-256 point, 88
 * characters of Base64. Its private half is a public test fixture (`tools/service/demo-journal-key.pem`),
 * so demo codes protect nothing; a real controller seals for the service's own key, whose private half
 * never leaves the service.
 */
export const demoJournalPublic = 'BLa2XM1aIaKM8fC9cMfikqHL4wPH87I5u+h5svy5iLp52OZ0i6PQg4CBoUBxoi+dsSP8VsZEN3Dvjox90Y6xqDM=';

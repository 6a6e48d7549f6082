/**
 * The sun by the NOAA solar equations: transit, and the instants at which its centre reaches a
 * zenith angle before or after transit. Instants are UTC milliseconds; null when the sun never
 * reaches that angle on that day.
 */

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const RAD = Math.PI / 180;
/** Sunrise and sunset: the upper limb on the horizon (refraction 34′, semi-diameter 16′). */
export const GEOMETRIC_SUNRISE_ZENITH = 90 + 50 / 60;
const EARTH_RADIUS_KM = 6356.9;

function julianCentury(instant: number): number {
  const jd = instant / DAY_MS + 2_440_587.5;
  return (jd - 2_451_545) / 36_525;
}

/** The sun's declination (degrees) and the equation of time (minutes) at an instant. */
export function solarPosition(instant: number): { declination: number; equationOfTime: number } {
  const t = julianCentury(instant);
  const meanLong = (((280.46646 + t * (36000.76983 + t * 0.0003032)) % 360) + 360) % 360;
  const meanAnomaly = 357.52911 + t * (35999.05029 - 0.0001537 * t);
  const eccentricity = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const m = meanAnomaly * RAD;
  const center =
    Math.sin(m) * (1.914602 - t * (0.004817 + 0.000014 * t)) + Math.sin(2 * m) * (0.019993 - 0.000101 * t) + Math.sin(3 * m) * 0.000289;
  const trueLong = meanLong + center;
  const omega = 125.04 - 1934.136 * t;
  const apparentLong = trueLong - 0.00569 - 0.00478 * Math.sin(omega * RAD);
  const meanObliquity = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const obliquity = meanObliquity + 0.00256 * Math.cos(omega * RAD);
  const declination = Math.asin(Math.sin(obliquity * RAD) * Math.sin(apparentLong * RAD)) / RAD;
  const y = Math.tan((obliquity / 2) * RAD) ** 2;
  const l0 = meanLong * RAD;
  const eq =
    y * Math.sin(2 * l0) -
    2 * eccentricity * Math.sin(m) +
    4 * eccentricity * y * Math.sin(m) * Math.cos(2 * l0) -
    0.5 * y * y * Math.sin(4 * l0) -
    1.25 * eccentricity * eccentricity * Math.sin(2 * m);
  return { declination, equationOfTime: (4 * eq) / RAD };
}

/** The solar transit nearest an instant, at a longitude (east positive). */
export function solarTransit(longitude: number, near: number): number {
  const day = Math.round((near - (720 - 4 * longitude) * MINUTE_MS) / DAY_MS);
  let transit = day * DAY_MS + (720 - 4 * longitude) * MINUTE_MS;
  for (let i = 0; i < 3; i++) {
    transit = day * DAY_MS + (720 - 4 * longitude - solarPosition(transit).equationOfTime) * MINUTE_MS;
  }
  return transit;
}

/** The horizon's dip (degrees) seen from a height in metres. */
export function horizonDip(elevation: number): number {
  const h = Math.max(0, elevation) / 1000;
  return Math.acos(EARTH_RADIUS_KM / (EARTH_RADIUS_KM + h)) / RAD;
}

/**
 * The instant at which the sun's centre is at a zenith angle, before (rising) or after (setting)
 * the given transit; null when it never gets there that day.
 */
export function sunAtZenith(latitude: number, longitude: number, transit: number, zenith: number, rising: boolean): number | null {
  let event = transit;
  for (let i = 0; i < 4; i++) {
    const { declination, equationOfTime } = solarPosition(event);
    const lat = latitude * RAD;
    const dec = declination * RAD;
    const cosH = Math.cos(zenith * RAD) / (Math.cos(lat) * Math.cos(dec)) - Math.tan(lat) * Math.tan(dec);
    if (!(cosH >= -1 && cosH <= 1)) return null;
    const hourAngle = Math.acos(cosH) / RAD;
    const noonOfDay = Math.round((transit - (720 - 4 * longitude) * MINUTE_MS) / DAY_MS) * DAY_MS;
    event = noonOfDay + (720 - 4 * longitude - equationOfTime + (rising ? -4 : 4) * hourAngle) * MINUTE_MS;
  }
  return Number.isFinite(event) ? event : null;
}

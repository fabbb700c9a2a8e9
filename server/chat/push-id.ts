const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * A child key in the realtime database's own format: 8 characters of time, then 12 of randomness,
 * so that keys sort by creation time. Seeded messages get keys from their own timestamps, which sort
 * before anything the database generates later.
 */
export function pushId(timestamp: number, random: () => number): string {
  let time = '';
  let t = timestamp;
  for (let i = 0; i < 8; i++) {
    time = ALPHABET.charAt(t % 64) + time;
    t = Math.floor(t / 64);
  }
  let tail = '';
  for (let i = 0; i < 12; i++) tail += ALPHABET.charAt(Math.floor(random() * 64));
  return time + tail;
}

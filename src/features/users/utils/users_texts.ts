/** "1 user", "0 users", "37 users". */
export function userCountText(total: number): string {
  return `${total} ${total === 1 ? 'user' : 'users'}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a user last signed in; a time in the future reads as now. */
export function lastLoginAgo(lastLogin: Date, now: Date = new Date()): string {
  const diff = now.getTime() - lastLogin.getTime();
  if (diff < MINUTE) return 'now';
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}m ago`;
  if (diff < DAY) return `${Math.floor(diff / HOUR)}h ago`;
  const days = Math.floor(diff / DAY);
  if (days < 30) return `${days}d ago`;
  return `${Math.floor(days / 30)}mo ago`;
}

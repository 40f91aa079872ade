const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local time as "yyyy-MM-dd HH:mm:ss", the form every timestamp this app writes takes. */
export function formatTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

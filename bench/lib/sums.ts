/** Two measurements of the same counters added field by field; the first alone when there is no earlier one. */
export function addCounts<T extends Record<keyof T, number>>(earlier: T | undefined, later: T): T {
  if (!earlier) return later;
  const sum = { ...later };
  for (const key of Object.keys(later) as (keyof T)[]) sum[key] = (earlier[key] + later[key]) as T[keyof T];
  return sum;
}

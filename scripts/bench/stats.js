/** Small figures helpers. */

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

/** Median, 95th percentile, mean and maximum of a list of numbers. */
function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = sorted.length ? sorted.reduce((a, b) => a + b, 0) / sorted.length : NaN;
  return {
    n: sorted.length,
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    mean,
    max: sorted.length ? sorted[sorted.length - 1] : NaN,
  };
}

const MB = 1024 * 1024;

module.exports = { percentile, summary, MB };

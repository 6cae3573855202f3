// The set-point buttons of the demonstration page `room_control`: no unit behind them, only the
// shown value moves. In the core, since the page renders whenever `demo` is on.

const MIN = 10;
const MAX = 30;

function step(by: number): void {
  const value = document.getElementById('demo_temp');
  if (!value) return;
  const shown = Number.parseInt(value.textContent ?? '', 10);
  const next = Math.min(MAX, Math.max(MIN, (Number.isFinite(shown) ? shown : 20) + by));
  value.textContent = String(next);
  // blue at 18 and below, orange above
  const box = value.closest('.temp_value') ?? value;
  if (by > 0 && next > 18) box.classList.remove('cold');
  if (by < 0 && next < 19) box.classList.add('cold');
}

export function temp_plus(): void {
  step(1);
}

export function temp_minus(): void {
  step(-1);
}

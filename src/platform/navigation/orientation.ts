let rotated = false;

/** the page frame reports whether the top page is drawn turned (a landscape page on an upright screen) */
export function setViewRotated(value: boolean): void {
  rotated = value;
}

/** true while the top page is drawn turned by 90 degrees */
export function viewRotated(): boolean {
  return rotated;
}

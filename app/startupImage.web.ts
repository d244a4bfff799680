// The web page draws the start-up image from its HTML (public/index.html), before any script.

export function holdStartupImage(): void {}

export function releaseStartupImage(): void {
  document.getElementById('startup')?.remove();
}

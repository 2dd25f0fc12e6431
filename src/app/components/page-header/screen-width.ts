/** Below this width the phone layout applies (the side menu folds away). */
export const PHONE_WIDTH = 700;

export function isPhoneWidth(): boolean {
  return typeof innerWidth === 'number' && innerWidth < PHONE_WIDTH;
}

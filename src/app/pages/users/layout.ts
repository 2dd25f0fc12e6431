/** Below this width the phone layout applies. */
export const PHONE_WIDTH = 700;

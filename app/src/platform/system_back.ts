/** Whether the platform has a back action of its own (Android's back button and gesture). */
export const HAS_SYSTEM_BACK = true;

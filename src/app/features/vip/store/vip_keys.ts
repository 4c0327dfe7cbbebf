/** The key-value store of the membership screens, and its key of the user's discount activity. */
export const VIP_STORE_ID = 'vip_store';
export const ACTIVITY_INFO_KEY = 'activity_info';

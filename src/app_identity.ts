// Who the app is to the phone: the Android application id and the name under the launcher icon.
// The native project (android/) was generated from these; scripts/check-android.mjs fails when they drift.

/** Reverse-domain id of the Android package; changing it makes a different app for the store. */
export const APP_ID = 'jo.tawfik.shoporders';

/** The name shown under the launcher icon and in the phone's app list. */
export const APP_NAME = 'طلبات المتاجر';

/** The manufacturer the shops buy from: named with its logo on every delivery slip the staff print. */
export const MANUFACTURER_NAME = 'شركة توفيك للمواد الغذائية';

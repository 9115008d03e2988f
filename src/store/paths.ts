// Names of everything the app reads and writes: Firestore collections and fields, and the keys it keeps on the
// phone. Staff tools and other devices rely on these exact names.

export const Collections = {
  identities: 'identities',
  allProducts: 'allproducts',
  sections: 'sections',
  sectionProducts: 'products',
  mostCommon: 'mostcommonsection',
  headerImages: 'header_images',
  areas: 'areas',
  orders: 'orders',
} as const;

/** `sections/{id}/products` */
export function sectionProductsPath(sectionId: string): string {
  return `${Collections.sections}/${sectionId}/${Collections.sectionProducts}`;
}

export function identityPath(uid: string): string {
  return `${Collections.identities}/${uid}`;
}

export const IdentityFields = {
  fileUrl: 'fileUrl',
  status: 'status',
  timestamp: 'timestamp',
  username: 'username',
  phone: 'phone',
} as const;

export const ProductFields = {
  text: 'text',
  price: 'price',
  image: 'image',
  description: 'description',
  createdAt: 'createdAt',
} as const;

export const SectionFields = { name: 'name', image: 'image' } as const;

export const HeaderImageFields = { imageUrl: 'imageUrl' } as const;

export const AreaFields = { cityName: 'cityName', deliveryPrice: 'deliveryPrice' } as const;

export const OrderFields = {
  items: 'items',
  totalPrice: 'totalPrice',
  address: 'address',
  displayNameAddress: 'displayNameAddress',
  date: 'date',
  userName: 'userName',
  userPhone: 'userPhone',
} as const;

export const PrefKeys = {
  uid: 'uid',
  status: 'status',
  username: 'username',
  phone: 'phone',
  addresses: 'addresses',
  selectedAddress: 'selected_address',
} as const;

/** Keys the app keeps for itself, beside the shared ones above. */
export const LocalKeys = {
  /** An order whose write was not yet confirmed when the app was last open (see screen/send_order). */
  waitingOrder: 'waiting_order',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys] | (typeof LocalKeys)[keyof typeof LocalKeys];

/** Addresses of the console's screens. The catalogue owns everything under its own address. */
export const routes = {
  orders: '/orders',
  requests: '/requests',
  catalogue: '/catalogue',
  dashboard: '/dashboard',
  settings: '/settings',
  priceGroups: '/price-groups',
  invoices: '/invoices',
  /** The driver's own page (a driver's account sees nothing else). */
  delivery: '/delivery',
  settlement: '/settlement',
  accounts: '/accounts',
} as const;

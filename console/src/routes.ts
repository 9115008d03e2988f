/** Addresses of the console's screens. The catalogue owns everything under its own address. */
export const routes = {
  orders: '/orders',
  requests: '/requests',
  catalogue: '/catalogue',
  dashboard: '/dashboard',
  settings: '/settings',
  invoices: '/invoices',
} as const;

// The look helpers' old home, for journeys that still import them from here.
export { auditAccessibility, firstPixel } from './looks';

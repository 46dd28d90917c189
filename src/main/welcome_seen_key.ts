/** Preferences key: the customer has left the carousel once, in any way. */
export const welcomeSeenKey = 'customer.brandWelcomeSeen';

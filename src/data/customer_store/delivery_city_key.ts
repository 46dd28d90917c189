// Its own module: the entry reads the chosen city before the data layer has loaded.

/** Preferences key of the chosen city's name. */
export const deliveryCityKey = 'delivery_city';

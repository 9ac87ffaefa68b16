// Phones keep the system's own back control, named in the phone's language.
export const headerBack = {};

/** The two handover protocols of a request: the car taken from the customer, and given back. */
export const ProtocolType = Object.freeze({
  Accept: 1,
  Return: 2,
} as const);

export type ProtocolTypeValue = (typeof ProtocolType)[keyof typeof ProtocolType];

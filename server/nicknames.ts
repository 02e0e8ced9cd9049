// The nickname an account has until its owner sets one, so that no screen shows a
// blank name: "用户" and the last four digits of the number.
export const defaultNickname = (telephone: string): string => `用户${telephone.slice(-4)}`;

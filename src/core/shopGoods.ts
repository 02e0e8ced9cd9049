// A pharmacy's goods and its open state as its staff set them on the
// workbench, and the words in which the buyers' side meets them. The backend
// refuses orders with these texts and the screens show them, so both take them
// from here.

/** goods.status: on the shelf (listed and sold) or taken off it (kept for the pharmacy only). */
export const GOODS_STATUS = { onShelf: 1, offShelf: 0 } as const;

/** merchants.is_open: 1 open, 0 resting (listed and browsable, but taking no orders). */
export const SHOP_OPEN = { open: 1, resting: 0 } as const;

export const SHOP_RESTING_TEXT = '药店休息中，暂不接单';

/** The shop's state in a word: "营业中" or "休息中". */
export const openWord = (isOpen: number | undefined) => (isOpen === SHOP_OPEN.resting ? '休息中' : '营业中');

/** Whether a record of a pharmacy says it is resting (a record without the field is open). */
export const isResting = (shop: { is_open?: number } | null | undefined) => shop?.is_open === SHOP_OPEN.resting;

/** Why an order of a goods taken off the shelf is refused. */
export const offShelfText = (name: string) => `${name}已下架`;

export const OFF_SHELF_TEXT = '商品已下架';

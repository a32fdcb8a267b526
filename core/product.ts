/** A catalog item as stored in `products`. `price` keeps the server's form: pounds as text with two decimals. */
export interface Product {
  readonly id: string;
  readonly name: string;
  readonly barcode?: string | null;
  readonly category_id: string | null;
  readonly price: string;
  readonly cost_p: number;
  readonly unit: 'piece' | 'kg';
  readonly min_stock: number;
  readonly stock: number | null;
  readonly is_active: boolean;
  readonly daily_price: boolean;
  readonly needs_review: boolean;
  readonly packs: readonly unknown[];
  readonly track_expiry?: boolean;
  readonly edited_by?: string;
  readonly dirty: 0 | 1;
  readonly rejected?: 1;
}

/** A product found through a scale label carries the weight read from the label, in kilos. */
export type FoundProduct = Product & { readonly qty?: number };

/** Pulled records may lack the flag; only an explicit false switches an item off. */
export function isActive(p: Pick<Product, 'is_active'>): boolean {
  return p.is_active !== false;
}

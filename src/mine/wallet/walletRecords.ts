// The wallet's records as the back end sends them: VIP products, coin packs,
// coin history rows, and the order text or signing parameter at the top level
// of an order reply. Every field is read as text ("" when missing); a result
// that is not a list is no products at all, never a crash.

import { isJsonObject, jsonText, type JsonObject } from '../../core/json';

export const VIP_PRODUCT_KEYS = [
  'title',
  'bigTitle',
  'describ',
  'price',
  'priceMonth',
  'month',
  'off',
  'type',
] as const;
export type VipProduct = Record<(typeof VIP_PRODUCT_KEYS)[number], string>;

export const COIN_PACK_KEYS = ['price', 'type', 'type_label', 'appleprice', 'beanNumber'] as const;
export type CoinPack = Record<(typeof COIN_PACK_KEYS)[number], string>;

export const COIN_RECORD_KEYS = ['number', 'content', 'create_time'] as const;
export type CoinRecord = Record<(typeof COIN_RECORD_KEYS)[number], string>;

function textsOf<K extends string>(keys: readonly K[], value: unknown): Record<K, string> {
  const json: JsonObject = isJsonObject(value) ? value : {};
  const record = {} as Record<K, string>;
  for (const key of keys) record[key] = jsonText(json[key]);
  return record;
}

// An entry that is not an object keeps its place (the first VIP product is the
// trial wherever the others stand), with empty texts.
function listOf<K extends string>(keys: readonly K[], result: unknown): Record<K, string>[] {
  return Array.isArray(result) ? result.map((entry) => textsOf(keys, entry)) : [];
}

export const vipProductsOf = (result: unknown): VipProduct[] => listOf(VIP_PRODUCT_KEYS, result);
export const coinPacksOf = (result: unknown): CoinPack[] => listOf(COIN_PACK_KEYS, result);
export const coinRecordsOf = (result: unknown): CoinRecord[] => listOf(COIN_RECORD_KEYS, result);

/**
 * The order text or signing parameter of a reply ("url" beside code and
 * result); undefined when it is missing, empty or not text, so no payment
 * starts on it.
 */
export function payUrlOf(raw: JsonObject): string | undefined {
  const url = raw.url;
  return typeof url === 'string' && url.trim() !== '' ? url : undefined;
}

import { alertText, ownerLang, staffName } from '../alerts/texts.js';
import type { Ctx } from '../lib/http.js';

/** A till asked for the owner's consent: the owner phones hear it live and by push. */
export async function tellApprovalAsked(ctx: Ctx, shopId: string, approvalId: string, requestedBy: string): Promise<void> {
  await ctx.live.publish({ shop: shopId, kind: 'approval', id: approvalId });
  if (!ctx.push) return;
  const title = alertText(await ownerLang(ctx.sql, shopId), 'approval_push', { name: await staffName(ctx.sql, shopId, requestedBy) });
  await ctx.push.queue(shopId, { title, body: '', data: { type: 'approval', approval_id: approvalId } });
  void ctx.push.drain();
}

/** Decided on one owner phone: the others drop the request from their lists. */
export async function tellApprovalDecided(ctx: Ctx, shopId: string, approvalId: string): Promise<void> {
  await ctx.live.publish({ shop: shopId, kind: 'approval_decided', id: approvalId });
}

/** A transfer landed on a bill. */
export async function tellPaymentMatched(ctx: Ctx, shopId: string, intentId: string): Promise<void> {
  await ctx.live.publish({ shop: shopId, kind: 'payment_matched', id: intentId });
}

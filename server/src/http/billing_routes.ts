import type { FastifyInstance } from "fastify";
import { ownerKey } from "../accounts/owner_key";
import { billingModeFor, type AccountBalance } from "../billing/billing_service";
import type { ServiceContext } from "../service_context";
import { toNumber } from "../store/database";
import { errorResponses, limitQuerySchema, listLimit, requireAccount } from "./route_support";

const accountRequired = "Account session is required for billing.";
const usd = (micro: number | string) => toNumber(micro) / 1_000_000;

const balanceSchema = {
  type: "object",
  properties: {
    userId: { type: "string" },
    currency: { type: "string" },
    availableAmountUsd: { type: "number" },
    reservedAmountUsd: { type: "number" },
  },
} as const;
const openObject = { type: "object", additionalProperties: true } as const;

function balanceJson(userId: string, balance: AccountBalance | undefined) {
  return {
    userId,
    currency: balance?.currency ?? "USD",
    availableAmountUsd: usd(balance?.availableMicroUsd ?? 0),
    reservedAmountUsd: usd(balance?.reservedMicroUsd ?? 0),
  };
}

export function registerBillingRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { billing } = context;

  app.get(
    "/api/billing/summary",
    {
      schema: {
        response: {
          200: {
            type: "object",
            properties: {
              userId: { type: "string" },
              billingMode: { type: "string" },
              balance: balanceSchema,
              trialGrants: { type: "array", items: openObject },
              lowLimits: { type: "array", items: openObject },
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const identity = await requireAccount(context, request, accountRequired);
      const balance = await billing.accountBalance(identity);
      const grants = (await billing.allGrantStatuses(identity)).map((grant) => ({
        grantType: grant.grantType,
        meteringUnit: grant.meteringUnit,
        quantityGranted: grant.total,
        quantityUsed: grant.used,
        quantityRemaining: grant.remaining,
        limitStatus: grant.limitStatus,
        quotaReset: { interval: billing.resetInterval, nextResetAt: grant.nextResetAt, timezone: "UTC" },
      }));
      return {
        userId: identity.userId,
        billingMode: billingModeFor(balance),
        ...(balance ? { balance: balanceJson(identity.userId, balance) } : {}),
        trialGrants: grants,
        lowLimits: grants
          .filter((grant) => grant.limitStatus !== "ok")
          .map(({ grantType, meteringUnit, quantityRemaining, limitStatus }) => ({ grantType, meteringUnit, quantityRemaining, limitStatus })),
      };
    },
  );

  app.get<{ Querystring: { limit?: string } }>(
    "/api/billing/export",
    {
      schema: {
        querystring: limitQuerySchema,
        response: {
          200: {
            type: "object",
            properties: {
              userId: { type: "string" },
              generatedAt: { type: "string" },
              balance: balanceSchema,
              ledgerEntries: { type: "array", items: openObject },
              topUps: { type: "array", items: openObject },
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const identity = await requireAccount(context, request, accountRequired);
      const limit = listLimit(request.query);
      const db = context.store.db;
      const ledger = await db
        .selectFrom("ledger_entries")
        .selectAll()
        .where("owner_key", "=", ownerKey(identity))
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(limit)
        .execute();
      const topUps = await db
        .selectFrom("top_ups")
        .selectAll()
        .where("user_id", "=", identity.userId)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(limit)
        .execute();
      return {
        userId: identity.userId,
        generatedAt: context.now().toISOString(),
        balance: balanceJson(identity.userId, await billing.accountBalance(identity)),
        ledgerEntries: ledger.map((entry) => ({
          id: entry.id,
          entryType: entry.entry_type,
          grantType: entry.grant_type,
          quantity: toNumber(entry.quantity),
          amountUsd: usd(entry.amount_micro_usd),
          currency: entry.currency,
          createdAt: entry.created_at,
        })),
        topUps: topUps.map((topUp) => ({
          id: topUp.id,
          amountUsd: usd(topUp.amount_micro_usd),
          currency: topUp.currency,
          status: topUp.status,
          provider: topUp.provider,
          createdAt: topUp.created_at,
          paidAt: topUp.paid_at,
        })),
      };
    },
  );
}

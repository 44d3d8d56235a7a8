import type { FastifyInstance } from "fastify";
import { ownerKey } from "../accounts/owner_key";
import { billingModeFor, type AccountBalance } from "../billing/billing_service";
import type { ServiceContext } from "../service_context";
import { usdOfMicroUsd } from "../store/billing_history_repository";
import { errorResponses, limitQuerySchema, listLimit, requireAccount } from "./route_support";

const accountRequired = "Account session is required for billing.";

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
    availableAmountUsd: usdOfMicroUsd(balance?.availableMicroUsd ?? 0),
    reservedAmountUsd: usdOfMicroUsd(balance?.reservedMicroUsd ?? 0),
  };
}

export function registerBillingRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { billing } = context;
  const history = context.repositories.billingHistory;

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
      return {
        userId: identity.userId,
        generatedAt: context.now().toISOString(),
        balance: balanceJson(identity.userId, await billing.accountBalance(identity)),
        ledgerEntries: await history.ledgerEntries(ownerKey(identity), limit),
        topUps: await history.topUps(identity.userId, limit),
      };
    },
  );
}

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { ownerKey } from "../accounts/owner_key";
import { billingModeFor } from "../billing/billing_service";
import type { ServiceContext } from "../service_context";
import type { AccountBalance } from "../services/contracts";
import { usdOfMicroUsd } from "../store/billing_history_repository";
import { access, operation } from "./api_docs";
import { listLimit, requireAccount } from "./route_support";
import { answerObject, errorResponses, limitQuerySchema, openObject } from "./wire_schemas";

const accountRequired = "Account session is required for billing.";

const balanceSchema = answerObject({
  userId: Type.String(),
  currency: Type.String(),
  availableAmountUsd: Type.Number(),
  reservedAmountUsd: Type.Number(),
});

const summarySchema = answerObject({
  userId: Type.String(),
  billingMode: Type.String(),
  balance: balanceSchema,
  trialGrants: Type.Array(openObject()),
  lowLimits: Type.Array(openObject()),
});

const exportSchema = answerObject({
  userId: Type.String(),
  generatedAt: Type.String(),
  balance: balanceSchema,
  ledgerEntries: Type.Array(openObject()),
  topUps: Type.Array(openObject()),
});

function balanceJson(userId: string, balance: AccountBalance | undefined) {
  return {
    userId,
    currency: balance?.currency ?? "USD",
    availableAmountUsd: usdOfMicroUsd(balance?.availableMicroUsd ?? 0),
    reservedAmountUsd: usdOfMicroUsd(balance?.reservedMicroUsd ?? 0),
  };
}

export function registerBillingRoutes(app: FastifyInstance, context: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { billing } = context;
  const history = context.repositories.billingHistory;

  api.get(
    "/api/billing/summary",
    {
      schema: {
        ...operation("The account's balance, trial grants and low limits", "getBillingSummary", access.account),
        response: { 200: summarySchema, ...errorResponses },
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

  api.get(
    "/api/billing/export",
    {
      schema: {
        ...operation("The account's balance with its ledger entries and top-ups", "exportBilling", access.account),
        querystring: limitQuerySchema,
        response: { 200: exportSchema, ...errorResponses },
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

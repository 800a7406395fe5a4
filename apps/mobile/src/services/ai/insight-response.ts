import { isAppRoute } from '../../core/router/route-table';
import { StateError } from '../../core/utils/errors';
import {
  type InsightEntity,
  InsightSeverity,
  InsightType,
  insightSeverities,
  insightTypes,
  memberOr,
  newInsight,
} from '../../domain/entities';
import {
  isArray,
  isJsonObject,
  isNumber,
  isString,
  optionalField,
  requireJsonObject,
  type JsonObject,
} from './json-object';

/** Exact names only: another spelling or letter case reads as a spending pattern. */
export function parseInsightType(text: string): InsightType {
  return memberOr(insightTypes, text, InsightType.spendingPattern);
}

/** Exact names only: anything else reads as information. */
export function parseSeverity(text: string): InsightSeverity {
  return memberOr(insightSeverities, text, InsightSeverity.info);
}

export const noInsightsMessage = 'VPS LLM returned no insights.';

/**
 * The proxy's analysis as insight records for `userId`. Any element or field of the wrong
 * type fails the whole answer, so a half-understood analysis never replaces the stored one.
 * `now` is read once per element: it stamps both the generated id and the creation time.
 */
export function mapAnalyzeInsightsResponse(
  body: unknown,
  userId: string,
  now: () => Date,
): InsightEntity[] {
  const response = requireJsonObject(body, 'The analysis response');
  const elements = optionalField(response, 'insights', isArray, 'The analysis response') ?? [];
  const source = response.source ?? 'llm-vps';
  const memoryVersion = response.memoryVersion;
  const insights = elements.map((element, position) => {
    const item = requireJsonObject(element, `Insight ${position}`);
    const what = `Insight ${position}`;
    const createdAt = now();
    const metadata: JsonObject = {
      ...(optionalField(item, 'metadata', isJsonObject, what) ?? {}),
      source,
    };
    if (memoryVersion !== undefined && memoryVersion !== null) {
      metadata.memoryVersion = memoryVersion;
    }
    return newInsight({
      id: optionalField(item, 'id', isString, what) ?? `ai_${createdAt.getTime()}_${position}`,
      userId,
      type: parseInsightType(optionalField(item, 'type', isString, what) ?? ''),
      title: optionalField(item, 'title', isString, what) ?? 'AI Insight',
      description: optionalField(item, 'description', isString, what) ?? '',
      severity: parseSeverity(optionalField(item, 'severity', isString, what) ?? 'info'),
      createdAt,
      actionLabel: optionalField(item, 'actionLabel', isString, what) ?? null,
      // Only a page of this app: the route arrives from the network.
      actionRoute: appRouteOrNull(optionalField(item, 'actionRoute', isString, what)),
      relatedAmount: optionalField(item, 'relatedAmount', isNumber, what) ?? null,
      isRead: false,
      metadata,
    });
  });
  if (insights.length === 0) throw new StateError(noInsightsMessage);
  return insights;
}

function appRouteOrNull(route: string | undefined): string | null {
  return route !== undefined && isAppRoute(route) ? route : null;
}

/**
 * The requests a flow's slice has started since its last reset. A reset
 * ends the visit of the flow's screens; an answer that arrives after it
 * belongs to a visit that is over and must change nothing.
 */
export type FlowRequests = string[];

export function noteFlowRequest(requests: FlowRequests, requestId: string): void {
  requests.push(requestId);
}

/** Takes the request off the list; false when a reset had already dropped it. */
export function settleFlowRequest(requests: FlowRequests, requestId: string): boolean {
  const index = requests.indexOf(requestId);
  if (index < 0) {
    return false;
  }
  requests.splice(index, 1);
  return true;
}

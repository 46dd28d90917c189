// The home feed's request. Every start builds the home tab, so the shell asks for the feed as it
// starts; the feed's own read then takes the answer from the read cache or the request in flight.
// The answer starts the loads of the blocks it shows at once, before the home tab is drawn; the
// tab's first feed takes them over (StorefrontState.preloadBlocks).

import type { ApiObject } from '../../data/api/readers';
import type { VeloApi } from '../../data/api/velo_api';
import { HomeBlockState } from './home_block_state';
import { blockShown } from './home_rules';
import { readHomepage, type HomeBlock } from './storefront_records';

export const homepagePath = 'storefront/homepage';

/** What the feed's loads need of the customer store. */
export interface HomepageStore {
  readonly api: VeloApi;
  /** Moves when personal recommendations change; part of a home block's identity. */
  readonly personalizationRevision?: number;
}

/** A home block's first load, started with the feed's first answer. */
export interface BlockPreload {
  answer: Promise<ApiObject>;
  city: string;
  revision: number | undefined;
  refreshGeneration: number;
}

/** The first loads of the shown product blocks, by block key. */
export function startBlockPreloads(
  blocks: readonly HomeBlock[],
  screenWidth: number,
  store: HomepageStore,
  refreshGeneration: number,
): Map<string, BlockPreload> {
  const preloads = new Map<string, BlockPreload>();
  for (const block of blocks) {
    if (block.type.includes('BANNER') || !blockShown(block.audience, screenWidth)) continue;
    const answer = new HomeBlockState(block, store.api).load();
    answer.catch(() => undefined);
    preloads.set(block.key, {
      answer,
      city: store.api.city,
      revision: store.personalizationRevision,
      refreshGeneration,
    });
  }
  return preloads;
}

interface EarlyBlocks {
  api: VeloApi;
  /** The blocks as the answer gave them, to tell whether a later feed is the same one. */
  blocks: string;
  screenWidth: number;
  preloads: Map<string, BlockPreload>;
}

let earlyBlocks: EarlyBlocks | null = null;
/** The home tab has asked already: a feed that arrives later starts nothing. */
let earlyAsked = false;

/**
 * Asks for the home feed ahead of its screen; a failure is left to the feed's own read.
 * `screenWidth` tells, once the feed has arrived, which of its blocks show.
 */
export function prefetchHomepage(store: HomepageStore, screenWidth: () => number): void {
  earlyBlocks = null;
  earlyAsked = false;
  store.api
    .request(homepagePath)
    .then((answer) => {
      if (earlyAsked) return;
      const { blocks } = readHomepage(answer);
      const width = screenWidth();
      earlyBlocks = {
        api: store.api,
        blocks: JSON.stringify(blocks),
        screenWidth: width,
        preloads: startBlockPreloads(blocks, width, store, 0),
      };
    })
    .catch(() => undefined);
}

/**
 * The block loads the prefetched feed started, once, when `blocks` are that feed's blocks for the
 * same client and screen width; null otherwise.
 */
export function takeEarlyBlockPreloads(
  api: VeloApi,
  blocks: readonly HomeBlock[],
  screenWidth: number,
): Map<string, BlockPreload> | null {
  const early = earlyBlocks;
  earlyBlocks = null;
  earlyAsked = true;
  if (early === null || early.api !== api || early.screenWidth !== screenWidth) return null;
  return early.blocks === JSON.stringify(blocks) ? early.preloads : null;
}

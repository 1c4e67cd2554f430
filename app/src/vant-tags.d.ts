import type * as Vant from 'vant';

type VantExports = typeof Vant;

/** The <van-*> tags of templates, which the build resolves to Vant's components (vant.config.ts), typed as those components. */
type VantTags = {
  [K in keyof VantExports as K extends string ? (K extends Capitalize<K> ? `Van${K}` : never) : never]: VantExports[K];
};

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  export interface GlobalComponents extends VantTags {}
}

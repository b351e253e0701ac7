/** The web bundle's build settings shared by the app's export and the bench's baseline (webBundle.js). */
export declare const WEB_BUNDLE_ENV: Readonly<{ EXPO_UNSTABLE_TREE_SHAKING: '1'; EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' }>;
export declare const MINIFIER_PASSES: number;
export declare function webBundleSummary(): string;
export declare function withWebBundleSettings<C>(config: C, env?: Record<string, string | undefined>): C;

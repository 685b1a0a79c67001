import type { Linter } from "eslint";

/** The layering groups of the lint run (see eslint.layers.js). */
export declare const layerConfigs: Linter.Config[];

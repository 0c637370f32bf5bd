import { MappingProcessor } from '@eva-design/processor/js/src/processor/mapping/mappingProcessor';
import { MetaProcessor } from '@eva-design/processor/js/src/processor/meta/metaProcessor';
import {
  createStyle,
  needsAllVariantCases,
  SEPARATOR_MAPPING_ENTRY,
} from '@eva-design/processor/js/src/service';

type ComponentsMapping = Parameters<typeof createStyle>[0];
type Style = ReturnType<typeof createStyle>;
type StrictTheme = Style;

/** A mapping as the kit's provider takes it: its components, and the strict theme tokens. */
export interface KitMapping {
  components: ComponentsMapping;
  strict?: Record<string, unknown>;
}

/** What the kit's provider reads of one component: its meta and a style per query key. */
interface ComponentStyles {
  meta: unknown;
  styles: Record<string, Style>;
}

const join = (...parts: string[]) => parts.join(SEPARATOR_MAPPING_ENTRY);

/**
 * The kit's component styles worked out on demand. The kit's own processor computes every
 * appearance, variant and state of every component before the first screen is drawn: most of
 * a second of a phone's time at start, for styles few screens ever ask for. Here each component
 * lists its style keys when first used, and each style is computed the first time it is read,
 * with the processor's own functions, so the values are the same.
 */
export function processOnDemand(mapping: KitMapping): Record<string, ComponentStyles> {
  const { components } = mapping;
  // The strict tokens (font families and the like) resolved once, as the processor does.
  const strictTheme = (
    new MetaProcessor() as unknown as { processStrictTheme(theme: object): StrictTheme }
  ).processStrictTheme(mapping.strict ?? {});

  const stylesOf = (component: string): Record<string, Style> => {
    const styles: Record<string, Style> = {};
    const define = (key: string, appearance: string, variant: string, state: string) =>
      Object.defineProperty(styles, key, {
        enumerable: true,
        configurable: true,
        get() {
          const value = createStyle(
            components,
            component,
            appearance,
            variant.split(SEPARATOR_MAPPING_ENTRY),
            state.split(SEPARATOR_MAPPING_ENTRY),
            strictTheme,
          );
          Object.defineProperty(styles, key, { value, enumerable: true });
          return value;
        },
      });
    // The same keys as the processor's, in its order.
    const allCases = needsAllVariantCases(components, component);
    for (const { appearance, variants, states } of new MappingProcessor().process({
      [component]: components[component],
    } as ComponentsMapping)) {
      if (allCases) {
        define(appearance, appearance, '', '');
        for (const state of states) define(join(appearance, state), appearance, '', state);
      }
      for (const variant of variants) define(join(appearance, variant), appearance, variant, '');
      for (const variant of variants) {
        for (const state of states) {
          define(join(appearance, variant, state), appearance, variant, state);
        }
      }
    }
    return styles;
  };

  const result: Record<string, ComponentStyles> = {};
  for (const component of Object.keys(components)) {
    Object.defineProperty(result, component, {
      enumerable: true,
      configurable: true,
      get() {
        const value = {
          meta: (components as Record<string, { meta: unknown }>)[component].meta,
          styles: stylesOf(component),
        };
        Object.defineProperty(result, component, { value, enumerable: true });
        return value;
      },
    });
  }
  return result;
}

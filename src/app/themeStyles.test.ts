/*
 * Holds processOnDemand to the result of eva's own SchemaProcessor, which works out every style up
 * front from the same mapping. The comparison runs over eva's plain mapping and over the merged
 * one from kitMapping, then a single button style is checked for reuse and for the app's colours.
 */
import * as eva from '@eva-design/eva';
import { SchemaProcessor } from '@eva-design/processor';

import { kitMapping } from './theme';
import { processOnDemand } from './themeStyles';

describe('the kit styles worked out on demand', () => {
  it.each([
    ['eva', () => eva.mapping as unknown as Parameters<typeof processOnDemand>[0]],
    ['eva with ours', kitMapping],
  ])('are the processor’s own, key for key and in its order (%s)', (_name, mappingOf) => {
    const mapping = mappingOf();
    const eager = new SchemaProcessor().process(mapping as never) as Record<string, unknown>;
    const onDemand = processOnDemand(mapping);
    // Read through the way the kit reads them: component, then its keys, then each style.
    expect(Object.keys(onDemand)).toEqual(Object.keys(eager));
    for (const component of Object.keys(eager)) {
      const expected = eager[component] as { meta: unknown; styles: Record<string, unknown> };
      const actual = onDemand[component];
      // Key lists are compared as arrays, so a different order fails as well as a missing key.
      expect(Object.keys(actual.styles)).toEqual(Object.keys(expected.styles));
      expect(actual.meta).toEqual(expected.meta);
      for (const key of Object.keys(expected.styles)) {
        // Component and key sit beside the style so that a failure names the entry that differs.
        expect([component, key, actual.styles[key]]).toEqual([
          component,
          key,
          expected.styles[key],
        ]);
      }
    }
  });

  it('computes a style only when it is read, once', () => {
    const onDemand = processOnDemand(kitMapping());
    const first = onDemand.Button.styles['filled.primary.medium'];
    // toBe compares identity: a style worked out again with equal values would fail here.
    expect(first).toBe(onDemand.Button.styles['filled.primary.medium']);
    expect(first).toMatchObject({ backgroundColor: '#ED1D24', textColor: '#000000' });
  });
});

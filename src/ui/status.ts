/** The colour of a status strip, one palette for every module (`status.css`, class `status-` + colour). */
export type StatusColour = 'yellow' | 'purple' | 'red' | 'green' | 'neutral';

/**
 * A module's status texts and their strip colours, compared exactly; any other text, or none, is neutral.
 */
export function statusColours(
  colours: Readonly<Record<string, StatusColour>>,
): (status: unknown) => StatusColour {
  const table = new Map(Object.entries(colours));
  return (status) => (typeof status === 'string' && table.get(status)) || 'neutral';
}

/** The class that paints a strip in its colour. */
export const colourClass = (colour: StatusColour) => `status-${colour}`;

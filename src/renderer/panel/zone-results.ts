// A results list of the city and zone search: one option a zone, its city above the location,
// offset and zone id; the chosen zone marked. Options carry the zone and city they choose.
import type { DestinationSearchResult } from '../lib/zone-search.ts';

export function renderZoneResults(list: HTMLElement, results: readonly DestinationSearchResult[], selectedZone: string, noResultsText: string): void {
  const doc = list.ownerDocument;
  list.setAttribute('role', 'listbox');
  if (results.length === 0) {
    const empty = doc.createElement('p');
    empty.className = 'zone-results-empty';
    empty.textContent = noResultsText;
    list.replaceChildren(empty);
    return;
  }
  list.replaceChildren(...results.map((result) => {
    const option = doc.createElement('button');
    option.type = 'button';
    option.className = 'zone-option';
    option.setAttribute('role', 'option');
    option.setAttribute('aria-selected', String(result.timeZone === selectedZone));
    option.dataset.zone = result.timeZone;
    option.dataset.city = result.city;
    const city = doc.createElement('span');
    city.className = 'zone-option-city';
    city.textContent = result.city;
    const detail = doc.createElement('span');
    detail.className = 'zone-option-detail';
    detail.textContent = [result.location, result.offset, result.timeZone].filter(Boolean).join(' · ');
    option.append(city, detail);
    return option;
  }));
}

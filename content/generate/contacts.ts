// Countries and Regions: the regional offices with their contact texts.

import { countries } from '../sources/countries.ts';
import { regions, type RegionSource } from '../sources/regions.ts';

export interface RegionRecord {
  id: string;
  country: string;
  region: string;
  text: string;
}

export function buildCountries(): Record<string, string> {
  return Object.fromEntries(countries);
}

const mail = (address: string) => `<a href="mailto:${address}">${address}</a>`;

function regionText(r: RegionSource): string {
  let html = `<p><b>${r.office}</b></p>`;
  html += `<p>${r.address}<br><a href="geo:${r.lat},${r.lon}">Показать на карте</a></p>`;
  const office: string[] = [];
  if (r.hours) office.push(`Режим работы: ${r.hours}`);
  if (r.officePhone) office.push(`Тел./факс: ${r.officePhone}`);
  office.push(`E-mail: ${mail(r.email)}`);
  html += `<p>${office.join('<br>')}</p>`;
  for (const person of r.people) {
    const lines = [`${person.role}:<br><b>${person.name}</b>`, `Тел.: ${person.phones.join(', ')}`];
    if (person.email) lines.push(`E-mail: ${mail(person.email)}`);
    html += `<p>${lines.join('<br>')}</p>`;
  }
  if (r.note) html += `<p>${r.note}</p>`;
  return html;
}

export function buildRegions(): RegionRecord[] {
  return regions.map((r) => ({ id: r.id, country: r.country, region: r.region, text: regionText(r) }));
}

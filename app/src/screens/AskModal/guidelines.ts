/** The host of the public web site, as the liability rule names it ("kivora.example"). */
export function webDomainOf(webBaseUrl: string): string {
  try {
    return new URL(webBaseUrl).host;
  } catch {
    return webBaseUrl.replace(/^[a-z]+:\/\//i, '').split('/')[0];
  }
}

/** The three posting rules, in the order they are shown. */
export function guidelines(webBaseUrl: string): string[] {
  return [
    'Please post business Opportunity only. Do not solicit for business.',
    'Each Ask is open and visible for 3 days. Extend the visibility with a Premium Account. (Coming Soon)',
    `Referrals and Nominations are purely crowd-sourced. ${webDomainOf(webBaseUrl)}/Kivora is not liable for the quality of the leads`,
  ];
}

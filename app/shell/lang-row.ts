// The language section, the same on the owner's settings and the till's more tab.

export function langRow(): string {
  return (
    `<h3>اللغة</h3><div class="row-line" data-part="lang"><div><b>لغة الأبلكيشن</b><small>الفاتورة بتفضل بالعربي</small></div>` +
    `${globalThis.I18N?.picker() ?? ''}</div>`
  );
}

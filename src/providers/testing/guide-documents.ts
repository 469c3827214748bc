/**
 * Small guide documents in the backend form for tests of storage, backend and repositories. Each
 * call builds a fresh object, so a test may change it freely.
 */
export function backendGuideDocument(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 9,
    show_ads: false,
    admob_id: 'ca-app-pub-test',
    default_gpx_x: 50.06,
    default_gpx_y: 19.94,
    ne_map_bound_x: null,
    ne_map_bound_y: null,
    sw_map_bound_x: null,
    sw_map_bound_y: null,
    min_zoom: 12,
    max_zoom: 18,
    default_zoom: 15,
    objects_per_slider: 4,
    zip_update_date: 'Tue Mar 07 2023 10:15:00 +0100',
    test_pin: '1234',
    places: [
      {
        id: 1,
        place_id: 'p1_en',
        name: 'Market Square',
        gps_x: 50.0617,
        gps_y: 19.9373,
        last_updated: '2023-03-01T09:30:00Z',
        short_description: 'The heart of the old town',
        details: [{ detailTypeId: 1, name: 'Address', text: 'Rynek 1', usage: 2 }],
        content_type: 0,
        icon: 'square',
        intro: 'Welcome.',
        default_zoom: 16,
        min_zoom: 14,
        max_zoom: 18,
        language: 'en',
        stars: '4.5',
        tags: [
          {
            index: 1,
            name: 'Sights',
            localizedName: 'Sights',
            show_places: 1,
            show_dashboard: 1,
            icon: 'eye',
          },
        ],
        locations: [],
      },
    ],
    onboard_texts: [
      { id: 3, language: 'en', predefined_type: 0, title: 'Welcome', top_text: 'Hello', middle_text: null },
    ],
    descriptions: [{ language: 'en', short_description: 'Old town', description: null }],
    modules: [0, 6],
    ...overrides,
  };
}

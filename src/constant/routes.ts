/** Addresses of the pushed screens; every screen can be opened by URL. */
export const routes = {
  home: '/',
  movie: (id: string) => `/movie/${encodeURIComponent(id)}`,
  play: (movieId: string) => `/play/${encodeURIComponent(movieId)}`,
  categories: '/categories',
  category: (id: string, name: string) => `/category/${encodeURIComponent(id)}?name=${encodeURIComponent(name)}`,
  list: (kind: string, title: string) => `/list/${encodeURIComponent(kind)}?title=${encodeURIComponent(title)}`,
  search: '/search',
  series: (id: string) => `/series/${encodeURIComponent(id)}`,
  /** `channel` is the channel's own path segment (see the live player's route). */
  live: (channel: string) => `/channel/${channel}`,
  notifications: '/notifications',
  downloads: '/downloads',
  playDownload: (taskId: string) => `/downloads/play/${encodeURIComponent(taskId)}`,
  account: '/account',
  requests: '/requests',
  accountCheck: '/account-check',
  speed: '/speed',
  about: '/about',
} as const;

// The 媒体报道 page: shows the entry of reports.json named by the `id` query value.
window.LumArticle.show({
  src: 'reports.json',
  tag: '媒体报道',
  footer: '以上内容来自媒体报道，露莫拉婚恋整理',
  missing: '报道不存在或已下线',
})

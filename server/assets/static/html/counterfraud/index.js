// The 防骗课堂 page: shows the entry of articles.json named by the `id` query value.
window.LumArticle.show({
  src: 'articles.json',
  tag: '防骗课堂',
  footer: '露莫拉婚恋安全中心 · 遇到可疑情况请及时举报',
  missing: '文章不存在或已下线',
})

// Renders one entry of a JSON article file, chosen by the page's `id` query value.
// Everything from the file and the address is written as text, never as markup.
;(function () {
  'use strict'

  function el(tag, className, text) {
    var node = document.createElement(tag)
    if (className) node.className = className
    if (text !== undefined && text !== null) node.textContent = String(text)
    return node
  }

  function isText(v) {
    return typeof v === 'string' && v.length > 0
  }

  function notice(root, title, detail, retry) {
    root.replaceChildren()
    var box = el('div', 'empty')
    box.appendChild(el('div', 'icon', '!'))
    box.appendChild(el('h1', '', title))
    box.appendChild(el('p', '', detail))
    if (retry) {
      var button = el('button', 'retry', '重新加载')
      button.type = 'button'
      button.addEventListener('click', retry)
      box.appendChild(button)
    }
    root.appendChild(box)
  }

  function render(root, entry, opts) {
    root.replaceChildren()
    var hero = el('header', 'hero')
    hero.appendChild(el('span', 'tag', opts.tag))
    hero.appendChild(el('h1', '', entry.title))
    var meta = [entry.source, entry.date].filter(isText).join(' · ')
    if (meta) hero.appendChild(el('p', '', meta))
    root.appendChild(hero)

    var card = el('section', 'card')
    if (isText(entry.lead)) card.appendChild(el('p', 'lead', entry.lead))
    var sections = Array.isArray(entry.sections) ? entry.sections : []
    sections.forEach(function (s) {
      if (!s || typeof s !== 'object') return
      if (isText(s.heading)) card.appendChild(el('h2', '', s.heading))
      ;(Array.isArray(s.paragraphs) ? s.paragraphs : []).filter(isText).forEach(function (p) {
        card.appendChild(el('p', '', p))
      })
      var items = (Array.isArray(s.list) ? s.list : []).filter(isText)
      if (items.length) {
        var ul = el('ul')
        items.forEach(function (item) { ul.appendChild(el('li', '', item)) })
        card.appendChild(ul)
      }
    })
    root.appendChild(card)
    root.appendChild(el('p', 'footer', opts.footer))
    document.title = entry.title
  }

  /** opts: src (JSON file), tag, footer, missing (title shown for an unknown id). */
  function show(opts) {
    var root = document.getElementById('article')
    var raw = new URLSearchParams(window.location.search).get('id')
    var id = raw === null ? '' : raw.trim()
    if (!/^\d{1,9}$/.test(id)) {
      notice(root, opts.missing, id === '' ? '链接中缺少内容编号，请返回上一页重新打开。' : '内容编号无效，请返回上一页重新打开。')
      return
    }
    root.replaceChildren(el('div', 'loading', '加载中…'))
    fetch(opts.src, { cache: 'no-cache', credentials: 'same-origin' })
      .then(function (res) {
        if (!res.ok) throw new Error('HTTP ' + res.status)
        return res.json()
      })
      .then(function (data) {
        var entry = data && typeof data === 'object' && Object.prototype.hasOwnProperty.call(data, id) ? data[id] : null
        if (!entry || !isText(entry.title)) {
          notice(root, opts.missing, '该内容可能已下线，请返回上一页查看其他内容。')
          return
        }
        render(root, entry, opts)
      })
      .catch(function () {
        notice(root, '加载失败', '网络不太稳定，请检查网络后重试。', function () { show(opts) })
      })
  }

  window.LumArticle = { show: show }
})()

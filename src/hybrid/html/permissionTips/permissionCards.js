/* Draws the permission explanation cards the app hands over as `permissionInfo`
 * (a list of { title, text }); both go in as text. No bridge back to the app. */
/* global plus */
var PermissionCards = (function () {
  'use strict'

  function render(doc, cards) {
    var wrapper = doc.getElementById('permisson_wrapper')
    if (!wrapper) return 0
    wrapper.textContent = ''
    var list = Array.isArray(cards) ? cards : []
    var shown = 0
    list.forEach(function (card) {
      if (!card || typeof card !== 'object') return
      var content = doc.createElement('div')
      content.className = 'permission_content'
      var item = doc.createElement('div')
      item.className = 'tips-item'
      var title = doc.createElement('div')
      title.className = 'title'
      title.textContent = typeof card.title === 'string' ? card.title : ''
      var text = doc.createElement('div')
      text.className = 'center'
      text.textContent = typeof card.text === 'string' ? card.text : ''
      item.appendChild(title)
      item.appendChild(text)
      content.appendChild(item)
      wrapper.appendChild(content)
      shown++
    })
    return shown
  }

  function fromWebview() {
    render(document, plus.webview.currentWebview().permissionInfo)
  }

  if (typeof document !== 'undefined' && document.getElementById('permisson_wrapper')) {
    if (typeof plus !== 'undefined') fromWebview()
    else document.addEventListener('plusready', fromWebview, false)
  }

  return { render: render }
})()

// Shows the page's zoom, so that the app's page-finished script can be seen to have run.
;(function () {
  const output = document.getElementById('zoom')
  if (!output) return
  const show = () => {
    output.textContent = document.body.style.zoom || '1'
  }
  new MutationObserver(show).observe(document.body, {
    attributes: true,
    attributeFilter: ['style'],
  })
  show()
})()

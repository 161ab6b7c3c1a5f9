// The account page: a session kept in a cookie, a form with file inputs, a download the page makes
// itself, and a request for the camera.
;(function () {
  const byId = (id) => document.getElementById(id)
  const sessao = byId('sessao')
  const showSession = () => {
    // Needs at least one character after `sessao=`, so an emptied cookie counts as signed out; the
    // prefix group keeps a name that merely ends in `sessao` from matching.
    const on = /(?:^|; )sessao=[^;]/.test(document.cookie)
    sessao.textContent = on ? 'Sessão iniciada.' : 'Sem sessão iniciada.'
  }
  byId('entrar').addEventListener('click', () => {
    const token = Math.random().toString(36).slice(2, 10)
    // 2592000 seconds is 30 days, so the session outlives a browser restart.
    document.cookie = `sessao=${token}; path=/; max-age=2592000; samesite=lax`
    showSession()
  })
  byId('sair').addEventListener('click', () => {
    // The path must equal the one set at sign-in, or the browser would leave that cookie in place.
    document.cookie = 'sessao=; path=/; max-age=0'
    showSession()
  })
  showSession()

  const chosen = byId('escolhido')
  for (const input of document.querySelectorAll('input[type=file]')) {
    input.addEventListener('change', () => {
      const names = [...input.files].map((file) => file.name)
      chosen.textContent =
        names.length === 0 ? 'Nenhum ficheiro escolhido.' : `Escolhido: ${names.join(', ')}`
    })
    // Fires when the picker is dismissed without a new choice; every file input writes to the same
    // line, so the latest event wins.
    input.addEventListener('cancel', () => {
      chosen.textContent = 'Escolha cancelada.'
    })
  }

  byId('recibo').addEventListener('click', () => {
    const blob = new Blob(['Recibo n.º 2026-0042\n'], { type: 'text/plain' })
    const link = document.createElement('a')
    link.href = URL.createObjectURL(blob)
    // Makes the click save the blob under this name instead of navigating to it.
    link.download = 'recibo.txt'
    link.click()
  })

  const camera = byId('camara-estado')
  byId('camara').addEventListener('click', () => {
    navigator.mediaDevices
      .getUserMedia({ video: true })
      .then(() => {
        camera.textContent = 'A câmara está ligada.'
      })
      .catch(() => {
        camera.textContent = 'O acesso à câmara foi recusado.'
      })
  })
})()

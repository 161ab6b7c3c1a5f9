package expo.modules.orbantaprocess

import android.content.Intent
import android.os.Process
import android.webkit.CookieManager
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * What the app needs of Android beyond its libraries: closing the app for real, telling whether
 * the activity in front was made again from its saved state, writing the web view's cookies to
 * disk before the process ends, and opening an `intent:` address as Chrome does.
 *
 * `BackHandler.exitApp` only moves the task to the back on current Android, so the process and
 * its JavaScript state survive and the next launch resumes them.
 */
class OrbantaProcessModule : Module() {
  // Touched only on the main thread: the function runs there, and so do lifecycle events.
  private var exitRequested = false

  override fun definition() = ModuleDefinition {
    Name("OrbantaProcess")

    AsyncFunction("finishAndExit") {
      val activity = appContext.currentActivity
      if (activity == null) {
        endProcess()
      } else {
        exitRequested = true
        // Also removes the task from Recents, so the next launch starts a new task.
        activity.finishAndRemoveTask()
      }
    }.runOnQueue(Queues.MAIN)

    // On the main thread, after the activity's onCreate, where the listener learns it.
    AsyncFunction("activityRestored") {
      ActivityStarts.restored
    }.runOnQueue(Queues.MAIN)

    // The cookie store keeps what pages set since its last write in memory only: a process that
    // ends before the next write loses the session. flush() blocks until the store is written, so
    // it runs on the module's own queue, off the main thread.
    AsyncFunction("flushCookies") {
      CookieManager.getInstance().flush()
    }

    // As Chrome takes an intent: address: parsed with URI_INTENT_SCHEME (which already drops the
    // URI permission grants), and started only as a browsable view, without the component or the
    // selector the page named and without the page's launch flags, so that a page can reach no
    // activity that is not meant to be opened from a browser. The answer says what happened;
    // following the fallback address is the app's to decide.
    AsyncFunction("openIntentUri") { uri: String ->
      val intent = try {
        Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)
      } catch (e: Exception) {
        // URISyntaxException, and the NumberFormatException of a malformed number.
        return@AsyncFunction mapOf<String, Any?>("outcome" to "malformed")
      }
      val fallbackUrl = intent.getStringExtra("browser_fallback_url")
      if (intent.action != Intent.ACTION_VIEW) {
        return@AsyncFunction mapOf<String, Any?>(
          "outcome" to "notView",
          "action" to intent.action,
          "fallbackUrl" to fallbackUrl,
        )
      }
      val stripped = listOfNotNull(
        "component".takeIf { intent.component != null },
        "selector".takeIf { intent.selector != null },
      )
      intent.component = null
      intent.selector = null
      intent.flags = 0
      intent.addCategory(Intent.CATEGORY_BROWSABLE)
      val activity = appContext.currentActivity
      val started = activity != null && try {
        activity.startActivity(intent)
        true
      } catch (e: Exception) {
        // ActivityNotFoundException when no app takes it; SecurityException for an activity
        // that is not exported; FileUriExposedException for a file: address.
        false
      }
      if (started) {
        mapOf<String, Any?>("outcome" to "started", "stripped" to stripped)
      } else {
        mapOf<String, Any?>(
          "outcome" to "noApp",
          "stripped" to stripped,
          "fallbackUrl" to fallbackUrl,
        )
      }
    }.runOnQueue(Queues.MAIN)

    // Ending the process while the activity still exists would make Android restore it in a new
    // process, so the process ends only once the activity is gone.
    OnActivityDestroys {
      if (exitRequested) {
        endProcess()
      }
    }
  }

  private fun endProcess() {
    Process.killProcess(Process.myPid())
  }
}

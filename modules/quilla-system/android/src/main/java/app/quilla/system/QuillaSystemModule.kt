package app.quilla.system

import android.content.Context
import android.os.PowerManager
import android.os.SystemClock
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * What the background mail check needs from Android beyond Expo and notifee.
 *
 * One partial wake lock: the processor stays awake while a check connects,
 * fetches and posts its notification; the screen may stay off. Every acquire
 * carries a timeout, so a check that never ends (or a runtime that dies
 * mid-check) cannot keep the device awake.
 *
 * The time of the last boot, in wall-clock milliseconds, so that a scheduled
 * check can tell a killed process from a reboot.
 */
class QuillaSystemModule : Module() {
  private var lock: PowerManager.WakeLock? = null

  override fun definition() = ModuleDefinition {
    Name("QuillaSystem")

    Function("acquireWakeLock") { timeoutMs: Double ->
      val context = appContext.reactContext?.applicationContext
      if (context != null) {
        val held = lock ?: (context.getSystemService(Context.POWER_SERVICE) as PowerManager)
          .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "quilla:mail-check")
          .also {
            it.setReferenceCounted(false)
            lock = it
          }
        held.acquire(timeoutMs.toLong())
      }
      context != null
    }

    Function("releaseWakeLock") {
      releaseLock()
    }

    Function("bootTime") {
      (System.currentTimeMillis() - SystemClock.elapsedRealtime()).toDouble()
    }

    OnDestroy {
      releaseLock()
    }
  }

  private fun releaseLock() {
    val held = lock
    if (held != null && held.isHeld) held.release()
  }
}
